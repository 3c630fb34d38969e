/*
 * Checks the picture address builder and the fragment token reader. Built addresses are parsed
 * back with `URL`, so the assertions see decoded values. The last case relies on the token that
 * `picture_address` keeps between calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { pageToken } from './page_token';
import { pictureUrl } from './picture_address';

describe('pictureUrl', () => {
  it('carries the path, the token and a width within the host range', () => {
    const url = new URL(pictureUrl('/root/DCIM/a b&c.jpg', 5000, 'tok'), 'http://h');
    expect(url.pathname).toBe('/picture');
    expect([...url.searchParams]).toEqual([
      ['path', '/root/DCIM/a b&c.jpg'],
      ['token', 'tok'],
      ['w', '2048'],
    ]);
    expect(new URL(pictureUrl('/x.png', undefined, 't'), 'http://h').searchParams.has('w')).toBe(false);
  });

  it('reads the token from the address fragment', () => {
    // `%2B` decodes to a plus sign; a bare `+` in a query string would come out as a space.
    expect(pageToken('#token=a%2Bb&x=1')).toBe('a+b');
    expect(pageToken('')).toBe('');
  });

  it('follows a new address entered in the tab, and keeps the last token when one has none', () => {
    // No token is passed, so each call reads `location` afresh.
    const tokenOf = () => new URL(pictureUrl('/x.png'), 'http://h').searchParams.get('token');
    vi.stubGlobal('location', { hash: '#token=old' });
    try {
      expect(tokenOf()).toBe('old');
      vi.stubGlobal('location', { hash: '#token=new' });
      expect(tokenOf()).toBe('new');
      vi.stubGlobal('location', { hash: '#system=shade' });
      expect(tokenOf()).toBe('new');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
