// How an item of the duplicates scan matches the keeper of its group, in the item's "match": "identical"
// (the same bytes) or "same picture" (the same image in other bytes: re-encoded, converted, scaled, with
// other metadata). The host's scan says it; the app's preview names a look-alike.

export const duplicateMatches = ['identical', 'same picture'] as const;

export type DuplicateMatch = (typeof duplicateMatches)[number];

/** Whether an item is a look-alike: the same picture as its keeper, not the same bytes. */
export function isLookAlike(item: { readonly match?: unknown }): boolean {
  return item.match === 'same picture';
}
