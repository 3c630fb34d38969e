/** Space between an edge and the content: one value for all sides, pairs, or each side. */
export type Inset =
  | number
  | { horizontal?: number; vertical?: number }
  | { top?: number; right?: number; bottom?: number; left?: number };

export function insetPadding(inset: Inset): string {
  if (typeof inset === 'number') return `${inset}px`;
  if ('horizontal' in inset || 'vertical' in inset) {
    const i = inset as { horizontal?: number; vertical?: number };
    return `${i.vertical ?? 0}px ${i.horizontal ?? 0}px`;
  }
  const s = inset as { top?: number; right?: number; bottom?: number; left?: number };
  return `${s.top ?? 0}px ${s.right ?? 0}px ${s.bottom ?? 0}px ${s.left ?? 0}px`;
}
