// Bytes as the device's own texts write them (the host's notifications and CLI, the system layer's pages
// and widgets): "512 B", "1.5 KB", "312.4 MB", "2.0 GB". The app writes its own, in the user's language.

const UNITS = ['KB', 'MB', 'GB', 'TB'] as const;

/** A byte count as text; anything that is not a count of at least 1 KB (NaN included) stays in bytes. */
export function byteText(n: number): string {
  if (!(n >= 1024)) return `${Math.max(0, Math.round(n || 0))} B`;
  let v = n / 1024;
  let i = 0;
  while (v >= 1024 && i < UNITS.length - 1) {
    v /= 1024;
    i++;
  }
  return `${v.toFixed(1)} ${UNITS[i]}`;
}
