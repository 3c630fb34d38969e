// How an item of the duplicates scan stands to the keeper of its group, in the item's "match": "keeper"
// (the copy kept), "identical" (the keeper's bytes) or "same picture" (the keeper's image in other
// bytes: re-encoded, converted, scaled, with other metadata; byte copies of such a copy read so too). The
// host's scan says it; the app's preview names a look-alike.

export const duplicateMatches = ['keeper', 'identical', 'same picture'] as const;

export type DuplicateMatch = (typeof duplicateMatches)[number];

/** Whether an item is a look-alike: the same picture as its keeper, not the same bytes. */
export function isLookAlike(item: { readonly match?: unknown }): boolean {
  return item.match === 'same picture';
}
