// `ToolPage`: the one page type of every tool. It creates the `_ToolState` of its kind on the route it lives
// on, starts it and disposes it with the page; the frame and the phase views are in `tool_body`.

import { useEffect, useState } from 'react';
import { StartupBackground } from '../design/screens/startup_background';
import { useOwnRoute, usePlatform, useStateHolder } from '../platform/react';
import type { ToolBridge } from './kinds/kind';
import { hasBar, ToolBar, ToolBody } from './tool_body';
import { _ToolState } from './tool_state';

export interface ToolPageProps {
  kind: string;
  bridge: ToolBridge;
}

export function ToolPage({ kind, bridge }: ToolPageProps) {
  const platform = usePlatform();
  const route = useOwnRoute();
  const [state] = useState(
    () =>
      new _ToolState({
        kind,
        bridge,
        platform,
        route,
        pages: { tool: (next) => <ToolPage kind={next} bridge={bridge} /> },
      }),
  );
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  useStateHolder(state);
  return (
    <StartupBackground style={{ display: 'flex', flexDirection: 'column' }}>
      <div data-testid="tool-page" data-kind={kind} data-phase={state.phase} style={{ display: 'contents' }}>
        {hasBar(state) && <ToolBar state={state} />}
        <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
          <ToolBody state={state} />
        </div>
      </div>
    </StartupBackground>
  );
}
