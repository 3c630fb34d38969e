/*
 * Drives a real `WebSocketChannel` through hand-operated sockets and fake timers, so that opening,
 * losing, answering and waiting happen exactly when a test says. `channel()` builds the channel
 * with a factory that records its sockets in `sockets`, and `latest()` picks the one the channel
 * is using now. `watch()` turns a call's promise into a plain object that stays empty while the
 * call is pending. Promise callbacks run as microtasks, so a test advances the clock, if only by 0
 * ms, before it looks at an outcome. `beforeEach` renews the timers and the socket list, the state
 * the tests share.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_TIME_LIMIT_MS, FILE_WORK_TIME_LIMIT_MS, SCAN_TIME_LIMIT_MS } from './call_limits';
import { ChannelError, decodeFrame, encodeFrame } from './codec';
import type { Value } from './values';
import { type ChannelOptions, type TokenVerdict, WebSocketChannel } from './websocket_channel';

/** A socket the test opens, answers and drops by hand. */
class FakeSocket {
  /**
   * The channel fills in these handlers right after `createSocket` returns; until then `open` and
   * `drop` do nothing.
   */
  onopen: ((e: unknown) => void) | null = null;
  onclose: ((e: unknown) => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  /**
   * Holds call frames alone, in sending order; frames of other kinds are decoded and dropped.
   */
  readonly sent: Array<{ id: number; method: string; arg: Value }> = [];
  readonly token: string;
  constructor(readonly url: string) {
    this.token = new URL(url).searchParams.get('token') ?? '';
  }
  send(text: string): void {
    const frame = decodeFrame(text);
    if (frame.kind === 'call') this.sent.push({ id: frame.id, method: frame.method, arg: frame.arg });
  }
  close(): void {
    // Reports the close in a microtask, after the caller has finished. By then `switchToken` has
    // already put a new socket in place, so the channel ignores this late event.
    queueMicrotask(() => this.onclose?.({}));
  }
  open(): void {
    this.onopen?.({});
  }
  /** The host refused it, or went away. */
  drop(): void {
    // The effect depends on what came before: after `open` the channel fails the calls it carried,
    // without it the channel takes the socket as one that never opened and may ask about the
    // token.
    this.onclose?.({});
  }
  answer(id: number, result: Value): void {
    this.onmessage?.({ data: encodeFrame({ kind: 'result', id, result }) });
  }
  /** The host says it is still working on call `id`. */
  working(id: number): void {
    this.onmessage?.({ data: encodeFrame({ kind: 'working', id }) });
  }
}

let sockets: FakeSocket[] = [];
/**
 * Looked up anew on each use, because a reconnect adds a socket. The channel connects in its
 * constructor, so there is one as soon as `channel()` returns.
 */
const latest = () => sockets[sockets.length - 1];

function channel(options: ChannelOptions = {}) {
  return new WebSocketChannel(
    { url: 'ws://127.0.0.1:1/channel', token: 'first', pageId: 'p' },
    {
      createSocket: (url) => {
        const s = new FakeSocket(url);
        sockets.push(s);
        return s as unknown as WebSocket;
      },
      ...options,
    },
  );
}

/** What became of a call so far. */
function watch(p: Promise<Value>) {
  const seen: { value?: Value; error?: ChannelError } = {};
  // Handling the rejection here also keeps an expected failure from surfacing as an unhandled
  // rejection.
  p.then(
    (v) => (seen.value = v),
    (e: ChannelError) => (seen.error = e),
  );
  return seen;
}

beforeEach(() => {
  // The channel's default timers look up `globalThis.setTimeout` on each use, so fakes installed
  // after the import still take effect.
  vi.useFakeTimers();
  sockets = [];
});
afterEach(() => vi.useRealTimers());

describe('calls and the socket', () => {
  it('sends calls made before the socket opens once it opens, in order, and settles them', async () => {
    const ch = channel();
    const language = watch(ch.invoke('getPreference', { key: 'language' }));
    const snapshot = watch(ch.invoke('snapshot'));
    // The limit already runs while a call waits for the socket, so this wait has to stay below it.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(language).toEqual({});
    latest().open();
    expect(latest().sent.map((c) => c.method)).toEqual(['getPreference', 'snapshot']);
    latest().answer(latest().sent[0].id, 'en');
    await vi.advanceTimersByTimeAsync(0);
    expect(language.value).toBe('en');
    expect(snapshot).toEqual({});
  });

  it('fails the calls of a lost socket, and those made while it is away, and reconnects', async () => {
    const ch = channel();
    latest().open();
    const pending = watch(ch.invoke('snapshot'));
    latest().drop();
    await vi.advanceTimersByTimeAsync(0);
    expect(pending.error?.code).toBe('unavailable');
    expect(ch.status).toBe('connecting');
    // while it is away, calls fail at once rather than hang on a host that may not come back
    const meanwhile = watch(ch.invoke('snapshot'));
    await vi.advanceTimersByTimeAsync(0);
    expect(meanwhile.error?.code).toBe('unavailable');
    await vi.advanceTimersByTimeAsync(250);
    expect(sockets).toHaveLength(2);
    latest().open();
    const after = watch(ch.invoke('snapshot'));
    // A single entry shows that neither failed call is sent again on the new socket.
    expect(latest().sent.map((c) => c.method)).toEqual(['snapshot']);
    expect(after).toEqual({});
  });

  it('tells its reconnect listeners when the socket is back after a loss, not when it first opens', async () => {
    const ch = channel();
    const reconnects = vi.fn();
    const connections: boolean[] = [];
    ch.onReconnected(reconnects);
    ch.onConnection((c) => connections.push(c));
    latest().open();
    expect(reconnects).not.toHaveBeenCalled();
    latest().drop();
    await vi.advanceTimersByTimeAsync(250);
    latest().drop(); // the host is still away
    // The retry delay doubles after each attempt that does not open: 250 ms after the first drop,
    // 500 ms after the second.
    await vi.advanceTimersByTimeAsync(500);
    latest().open();
    expect(reconnects).toHaveBeenCalledTimes(1);
    // The second drop adds no `false`, since that socket had never opened and so no connection was
    // lost.
    expect(connections).toEqual([true, false, true]);
  });
});

describe('time limits', () => {
  it.each<[string, number | null]>([
    ['getPreference', DEFAULT_TIME_LIMIT_MS],
    ['scan', SCAN_TIME_LIMIT_MS],
    ['requestPostNotifications', null],
    ['uninstall', null],
    ['pinWidget', null],
  ])(
    '%s fails as a channel error after its limit, sent or still waiting for the socket',
    async (method, limit) => {
      const ch = channel();
      // This call outlives the drop because it was never sent. Its limit counts from here, so it
      // runs out 250 ms before that of `sent`.
      const waiting = watch(ch.invoke(method));
      latest().drop();
      await vi.advanceTimersByTimeAsync(250);
      latest().open();
      const sent = watch(ch.invoke(method));
      // For a method without a limit, an hour stands in as the time to wait.
      const waitedFor = limit ?? 3_600_000;
      await vi.advanceTimersByTimeAsync(waitedFor - 1);
      expect(sent).toEqual({});
      await vi.advanceTimersByTimeAsync(1);
      if (limit === null) {
        expect(sent).toEqual({});
        expect(waiting).toEqual({});
      } else {
        expect(sent.error).toBeInstanceOf(ChannelError);
        expect(sent.error?.code).toBe('timeout');
        expect(waiting.error?.code).toBe('timeout');
      }
    },
  );

  it.each([
    ['scan', SCAN_TIME_LIMIT_MS],
    ['delete', FILE_WORK_TIME_LIMIT_MS],
  ])(
    'does not cut a %s the host keeps working on, and cuts it once it stands still',
    async (method, limit) => {
      const ch = channel();
      latest().open();
      const call = watch(ch.invoke(method, {}));
      const { id } = latest().sent[0];
      // Each round stops 1 ms short of the limit and the working frame starts the count again, so
      // the call lasts nearly ten limits in all.
      for (let i = 0; i < 10; i++) {
        await vi.advanceTimersByTimeAsync(limit - 1);
        latest().working(id);
      }
      expect(call).toEqual({});
      await vi.advanceTimersByTimeAsync(limit);
      expect(call.error?.code).toBe('timeout');
    },
  );

  it('counts on its own timers, not on the page clock', async () => {
    let fire: () => void = () => {};
    const ch = channel({
      timers: {
        // Keeps the latest callback and never runs it by itself. With the socket open and no retry
        // due, that callback is the call's time limit.
        setTimeout: (cb) => {
          fire = cb;
          return 1;
        },
        clearTimeout: () => {},
      },
    });
    latest().open();
    const call = watch(ch.invoke('snapshot'));
    await vi.advanceTimersByTimeAsync(10 * DEFAULT_TIME_LIMIT_MS);
    expect(call).toEqual({});
    fire();
    await vi.advanceTimersByTimeAsync(0);
    expect(call.error?.code).toBe('timeout');
  });
});

describe('a token the host does not take', () => {
  const checking = (verdict: TokenVerdict) => {
    const asked: string[] = [];
    return {
      asked,
      checkToken: async (token: string) => {
        asked.push(token);
        return verdict;
      },
    };
  };

  it('stops reconnecting once the host says the token is refused, and goes on with a new one at once', async () => {
    const check = checking('refused');
    const ch = channel({ checkToken: check.checkToken });
    const statuses: string[] = [];
    ch.onStatus((s) => statuses.push(s));
    const language = watch(ch.invoke('getPreference', { key: 'language' }));
    latest().drop();
    // The waiting call has to survive this stretch too, as it is answered after the token changes.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(check.asked).toEqual(['first']);
    expect(ch.status).toBe('refused');
    expect(sockets).toHaveLength(1);

    ch.switchToken('second');
    expect(sockets).toHaveLength(2);
    expect(latest().token).toBe('second');
    latest().open();
    // The initial "connecting" is missing because listeners hear changes only, and the drop before
    // opening left the status as it was.
    expect(statuses).toEqual(['refused', 'connecting', 'open']);
    latest().answer(latest().sent[0].id, 'en');
    await vi.advanceTimersByTimeAsync(0);
    expect(language.value).toBe('en');
  });

  it.each<TokenVerdict>(['taken', 'unknown'])('keeps trying when the host answers %s', async (verdict) => {
    const check = checking(verdict);
    const ch = channel({ checkToken: check.checkToken });
    latest().drop();
    await vi.advanceTimersByTimeAsync(250);
    latest().drop();
    await vi.advanceTimersByTimeAsync(500);
    // The first socket plus retries after 250 and 500 ms make three.
    expect(sockets).toHaveLength(3);
    expect(ch.status).toBe('connecting');
  });

  it('does not ask about a socket that had opened', async () => {
    const check = checking('refused');
    channel({ checkToken: check.checkToken });
    latest().open();
    latest().drop();
    await vi.advanceTimersByTimeAsync(250);
    // Had the check been asked, its "refused" would have ended the retries and there would be no
    // second socket.
    expect(check.asked).toEqual([]);
    expect(sockets).toHaveLength(2);
  });

  it('moves an open channel to a new token at once, and counts that as a reconnect', async () => {
    const ch = channel();
    const reconnects = vi.fn();
    ch.onReconnected(reconnects);
    latest().open();
    const pending = watch(ch.invoke('snapshot'));
    ch.switchToken('second');
    await vi.advanceTimersByTimeAsync(0);
    expect(pending.error?.code).toBe('unavailable');
    expect(latest().token).toBe('second');
    latest().open();
    expect(reconnects).toHaveBeenCalledTimes(1);
    // Repeating the current token does nothing unless it was refused, so the open socket stays.
    ch.switchToken('second');
    expect(sockets).toHaveLength(2);
  });
});
