import { useObservable, usePlatform } from '../platform/react';

/** The page's one polite live region: reads out what the announcer is told. Out of sight, not out of the tree. */
export function LiveRegion() {
  const spoken = useObservable(usePlatform().announcer.spoken);
  return (
    <div
      // A polite region without the status role: the page's own status messages (a snackbar) stay the only
      // ones of that role.
      aria-live="polite"
      aria-atomic="true"
      data-testid="live-region"
      style={{
        position: 'absolute',
        width: 1,
        height: 1,
        margin: -1,
        padding: 0,
        overflow: 'hidden',
        clipPath: 'inset(50%)',
        whiteSpace: 'nowrap',
        border: 0,
      }}
    >
      {spoken.text !== '' && <span key={spoken.serial}>{spoken.text}</span>}
    </div>
  );
}
