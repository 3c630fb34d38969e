/*
 * Draws a full-size page with a header row and places the given children beneath it. The back
 * button hands control to the platform's navigator, so the component keeps no state and has to be
 * rendered where `usePlatform` can deliver one.
 */
import type { ReactNode } from 'react';
import { t } from '../l10n/app_strings';
import { usePlatform } from '../platform/react';

/** A plain page with a title and a back button, for pages whose own screens come later. */
export function PlaceholderPage({ title, children }: { title: string; children?: ReactNode }) {
  const { navigator } = usePlatform();
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#F4F8F5', fontFamily: 'Roboto, sans-serif' }}>
      <div style={{ display: 'flex', alignItems: 'center', height: 56, padding: '0 8px', gap: 8 }}>
        <button
          type="button"
          aria-label={t('p_close')}
          onClick={() => navigator.back()}
          data-testid="page-back"
        >
          ←
        </button>
        <h1 style={{ fontSize: 20, margin: 0, color: '#102D27' }} data-testid="page-title">
          {title}
        </h1>
      </div>
      <div style={{ padding: 20 }}>{children}</div>
    </div>
  );
}
