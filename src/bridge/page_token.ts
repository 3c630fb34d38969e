/** The token in an address fragment ("#token=…"), as the host hands it to the page; empty without one. */
export function pageToken(hash: string): string {
  return new URLSearchParams(hash.replace(/^#/, '')).get('token') ?? '';
}
