/*
 * Exercises SystemLayer with fake surfaces, so a test gives the user's answers by hand and decides
 * when deferred work runs. Calls go in through handle or openLocal, and the checks read the
 * recorded arrays, the returned promises and the thrown errors. Each test calls setup for its own
 * layer and arrays, so no state passes between tests.
 */
import { describe, expect, it } from 'vitest';
import { ChannelError } from '../bridge/codec';
import type { Value, ValueRecord } from '../bridge/values';
import { type SurfaceFactory, SystemLayer } from './system_layer';

function setup() {
  const covering: boolean[] = [];
  const drawn: Array<{ params: ValueRecord; answer(r: ValueRecord): void; closed: boolean }> = [];
  // Queues the layer's deferred calls instead of running them, so the inactive and resumed halves
  // of appToFront can be checked one after the other.
  const later: Array<() => void> = [];
  const permission: SurfaceFactory = (params, answer) => {
    const d = { params, answer, closed: false };
    drawn.push(d);
    return {
      close: () => {
        d.closed = true;
      },
    };
  };
  const refreshed: string[] = [];
  const local =
    (kind: string): SurfaceFactory =>
    () => ({ close: () => undefined, refresh: () => refreshed.push(kind) });
  const layer = new SystemLayer(
    { permission, launcher: local('launcher'), shade: local('shade') },
    (c) => covering.push(c),
    (fn) => later.push(fn),
  );
  const open = (id: string) =>
    layer.handle('open', { id, surface: 'permission', permission: 'usage' }) as Promise<Value>;
  return { layer, covering, drawn, later, open, refreshed };
}

describe('SystemLayer', () => {
  it('answers with the choice and covers the app while any surface is open', async () => {
    const { layer, covering, drawn, open } = setup();
    const first = open('a');
    const second = open('b');
    // Two opens give one entry, because the layer reports only the step from no open surface to
    // one.
    expect(covering).toEqual([true]);
    drawn[0].answer({ allowed: true });
    // The first answer has already removed "a" from the open surfaces, so this one finds no entry
    // and the promise keeps allowed: true.
    drawn[0].answer({ allowed: false });
    expect(await first).toEqual({ allowed: true });
    expect(covering).toEqual([true]);
    layer.handle('dismiss', { id: 'b' });
    expect(await second).toEqual({ dismissed: true });
    expect(covering).toEqual([true, false]);
    expect(drawn.map((d) => d.closed)).toEqual([true, true]);
  });

  it('takes every surface away when the host goes', async () => {
    const { layer, covering, open } = setup();
    const pending = [open('a'), open('b')];
    layer.closeAll();
    expect(await Promise.all(pending)).toEqual([{ dismissed: true }, { dismissed: true }]);
    expect(covering).toEqual([true, false]);
  });

  it('brings the app to the front as inactive then resumed, unless system UI covers it', () => {
    const { layer, covering, later, open } = setup();
    layer.handle('appToFront', null);
    expect(covering).toEqual([true]);
    later.shift()?.();
    expect(covering).toEqual([true, false]);
    void open('a');
    layer.handle('appToFront', null);
    // The third entry comes from opening "a". With that dialog still open, appToFront returns
    // before it reports or queues anything, so later stays empty.
    expect([covering, later.length]).toEqual([[true, false, true], 0]);
  });

  it('closes the launcher and the shade when the app comes up, which resumes it once', () => {
    const { layer, covering, later } = setup();
    layer.openLocal('launcher');
    layer.openLocal('shade');
    layer.handle('appToFront', null);
    // Closing the launcher leaves the shade open, so only the shade's closing reports false. As
    // the app was covered before, no extra inactive step is queued.
    expect([covering, later.length, layer.isOpen('launcher'), layer.isOpen('shade')]).toEqual([
      [true, false],
      0,
      false,
      false,
    ]);
  });

  it('redraws the open surfaces whose content changed', () => {
    const { layer, refreshed } = setup();
    layer.openLocal('shade');
    layer.handle('changed', { what: 'launcher' });
    layer.handle('changed', { what: 'shade' });
    expect(refreshed).toEqual(['shade']);
  });

  // The name "toString" exists on every plain object by inheritance, so that row passes only while
  // the factory lookup accepts own keys alone. The "local:shade" row keeps host ids out of the
  // range used for the user's surfaces.
  it.each<[string, Value]>([
    ['open', { surface: 'permission' }],
    ['open', { id: 'x', surface: 'launcher' }],
    ['open', { id: 'local:shade', surface: 'permission' }],
    ['open', { id: 'x', surface: 'toString' }],
    ['open', 'permission'],
    ['shade', null],
  ])('refuses %s %j', (method, arg) => {
    const { layer } = setup();
    // The refusal is thrown before a promise is made, which is why the call is wrapped in a
    // function; a rejected promise would not satisfy toThrow.
    expect(() => layer.handle(method, arg)).toThrow(ChannelError);
  });
});
