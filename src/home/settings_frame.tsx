// The frame of the pages below the settings: the flat app bar with its back button, and the scrolling body.

import type { CSSProperties, ReactNode } from 'react';
import { ResinAppBar, ResinPage } from '../design/resin_design/index';
import { usePlatform } from '../platform/react';

export interface SettingsFrameProps {
  title: string;
  /** The scrolling body's padding. */
  padding: CSSProperties['padding'];
  testId: string;
  children: ReactNode;
}

export function SettingsFrame({ title, padding, testId, children }: SettingsFrameProps) {
  const { navigator } = usePlatform();
  return (
    <div data-testid={testId} style={{ position: 'absolute', inset: 0 }}>
      <ResinPage
        appBar={<ResinAppBar title={title} leading="back" onLeading={() => navigator.back()} />}
        bodyStyle={{ padding, boxSizing: 'border-box' }}
      >
        {children}
      </ResinPage>
    </div>
  );
}
