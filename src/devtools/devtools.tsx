// A development page (address "#devtools&token=…"): one row per method of the device channel, with its
// argument record as JSON, a button that calls it through the DeviceBridge, and the last answer. It drives
// the system UI without the app's screens; the line under the title follows the app's lifecycle as the
// system layer reports it.

import { type CSSProperties, useEffect, useState } from 'react';
import { type ChannelMethod, channelMethods } from '../bridge/channel_contract';
import type { DeviceBridge } from '../bridge/platform_bridge';
import { Real, type Value, type ValueRecord } from '../bridge/values';

/**
 * An argument record as parsed from the input. Its members can be of any type, so the `run`
 * functions narrow each one before passing it on.
 */
type Arg = Record<string, unknown>;

/**
 * `arg` is both the text the row's input starts with and the sign that the row has an input at
 * all. Without it, `run` is handed an empty record.
 */
interface Call {
  arg?: Arg;
  run(bridge: DeviceBridge, arg: Arg): Promise<unknown>;
}

interface Row extends Call {
  method: ChannelMethod;
}

/**
 * Anything but a string becomes the fallback, so `{"key": 5}` calls `getPreference` with an empty
 * string instead of a number.
 */
const text = (v: unknown, fallback = '') => (typeof v === 'string' ? v : fallback);
/**
 * Drops the members that are not strings and turns a non-array into an empty list: `["a", 1,
 * null]` gives `["a"]`.
 */
const strings = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

/** How the page calls each method: a record keyed by the contract's methods, so none can be left out. */
const CALLS: { readonly [M in ChannelMethod]: Call } = {
  snapshot: { run: (b) => b.snapshot() },
  homeTraffic: { run: (b) => b.homeTraffic() },
  permissionStatus: { run: (b) => b.permissionStatus() },
  getPreference: { arg: { key: 'language' }, run: (b, a) => b.getPreference(text(a.key)) },
  setPreference: {
    arg: { key: 'onboarded', value: 'yes' },
    run: (b, a) => b.setPreference(text(a.key), text(a.value)),
  },
  requestPostNotifications: { run: (b) => b.requestPostNotifications() },
  requestFeaturePermission: {
    arg: { permission: 'usage' },
    run: (b, a) => b.requestFeaturePermission(text(a.permission)),
  },
  requestUsage: { run: (b) => b.requestUsage() },
  requestStorage: { run: (b) => b.requestStorage() },
  requestNotifications: { run: (b) => b.requestNotifications() },
  openAppSettings: {
    arg: { package: null },
    // A missing `package`, a null and a number all arrive as null; an empty string is still a
    // string and is passed on.
    run: (b, a) => b.openAppSettings(typeof a.package === 'string' ? a.package : null),
  },
  scan: { arg: { kind: 'junk' }, run: (b, a) => b.scan(text(a.kind), () => undefined) },
  cacheStats: { run: (b) => b.cacheStats() },
  processCache: { arg: { packages: [] }, run: (b, a) => b.processCache(strings(a.packages)) },
  delete: { arg: { paths: [] }, run: (b, a) => b.delete(strings(a.paths)) },
  apps: { run: (b) => b.apps() },
  processApps: { run: (b) => b.processApps() },
  uninstall: { arg: { package: 'com.snapcrate.shop' }, run: (b, a) => b.uninstall(text(a.package)) },
  dataUsage: { arg: { days: 0 }, run: (b, a) => b.dataUsage(typeof a.days === 'number' ? a.days : 0) },
  speedTest: { run: (b) => b.speedTest() },
  cancelSpeedTest: { run: (b) => b.cancelSpeedTest() },
  notifications: { run: (b) => b.notifications() },
  dismissNotifications: { arg: { keys: [] }, run: (b, a) => b.dismissNotifications(strings(a.keys)) },
  notificationConfig: { run: (b) => b.notificationConfig() },
  setNotificationConfig: {
    arg: { enabled: false, package: null },
    // Comparing with `true` keeps the flag a strict boolean: the text "true" or the number 1
    // counts as false.
    run: (b, a) =>
      b.setNotificationConfig(a.enabled === true, typeof a.package === 'string' ? a.package : null),
  },
  reachStatus: { run: (b) => b.reachStatus() },
  reachConfigure: {
    arg: { enabled: true, ordinary: true },
    run: (b, a) => b.reachConfigure(a.enabled === true, a.ordinary === true),
  },
  reachScan: {
    arg: { target: 'junk', result: { files: [{ path: '/demo/big.bin', size: 104857600 }] } },
    // A `result` that is absent or null is replaced by an empty record.
    run: (b, a) => b.reachScan(text(a.target), (a.result ?? {}) as ValueRecord),
  },
  reachBusy: { arg: { busy: false }, run: (b, a) => b.reachBusy(a.busy === true) },
  reachClear: { run: (b) => b.reachClear() },
  pinWidget: { arg: { kind: 'storage' }, run: (b, a) => b.pinWidget(text(a.kind)) },
  consumeWidgetAction: { run: (b) => b.consumeWidgetAction() },
};

/**
 * Built once when the module loads, in the order of `channelMethods`, which is therefore the order
 * of the rows on the page.
 */
const ROWS: Row[] = channelMethods.map((method) => ({ method, ...CALLS[method] }));

/** Answers as JSON, with reals written as "30.0"-style text so that they stay visible as reals. */
function show(v: unknown): string {
  // `JSON.stringify` gives undefined, not text, for undefined, so a method that resolves without a
  // value is handled first. A null answer still shows as `null`.
  if (v === undefined) return 'nothing';
  return (
    JSON.stringify(v as Value, (_k, x: unknown) => (x instanceof Real ? `real ${x}` : x), 1) ?? 'nothing'
  );
}

/**
 * `result` is sticky inside the scrolling `page`, so the last answer stays in view while a row
 * further down is used. Its `pre-wrap` keeps the line breaks of the indented JSON.
 */
const styles: Record<string, CSSProperties> = {
  page: {
    boxSizing: 'border-box',
    height: '100%',
    overflowY: 'auto',
    padding: '24px 12px 40px',
    background: '#1e1f24',
    color: '#e4e4ea',
    font: '13px/1.4 ui-monospace, SFMono-Regular, Menlo, monospace',
  },
  row: { display: 'flex', gap: 6, alignItems: 'center', margin: '3px 0' },
  call: {
    flex: 'none',
    width: 170,
    padding: '5px 6px',
    border: '1px solid #4a4c57',
    borderRadius: 6,
    background: '#2b2d35',
    color: '#9ecbff',
    font: 'inherit',
    textAlign: 'left',
    cursor: 'pointer',
  },
  arg: {
    flex: 1,
    minWidth: 0,
    padding: '5px 6px',
    border: '1px solid #3a3c45',
    borderRadius: 6,
    background: '#16171b',
    color: '#e4e4ea',
    font: 'inherit',
  },
  result: {
    position: 'sticky',
    top: 0,
    maxHeight: 220,
    overflow: 'auto',
    margin: '8px 0 12px',
    padding: 8,
    borderRadius: 6,
    background: '#101114',
    whiteSpace: 'pre-wrap',
    wordBreak: 'break-word',
  },
};

/**
 * The one answer on display. `seq` grows with each new answer, so a repeated call with the same
 * text can still be told from the one before.
 */
interface Answer {
  seq: number;
  method: string;
  ok: boolean;
  text: string;
}

export function DevTools({ bridge }: { bridge: DeviceBridge }) {
  // Holds the raw text of each input, keyed by method, so half-typed JSON can stand while it is
  // being edited; it is parsed only when the row's button is pressed.
  const [args, setArgs] = useState<Record<string, string>>(() =>
    Object.fromEntries(ROWS.filter((r) => r.arg).map((r) => [r.method, JSON.stringify(r.arg)])),
  );
  // The empty `method` marks that nothing has been called yet and leaves out the arrow prefix in
  // the result box.
  const [answer, setAnswer] = useState<Answer>({ seq: 0, method: '', ok: true, text: 'Call a method.' });
  const [lifecycle, setLifecycle] = useState({ state: 'resumed', resumes: 0 });

  // The updater form reads the latest state, so one listener can serve the whole life of the page.
  useEffect(() => {
    const listen = (e: Event) => {
      // An event without `detail` or `covering` counts as a return to the app. Events with
      // covering true, false, false end in "resumed" with two resumes added, since repeats are not
      // filtered.
      const covering = Boolean((e as CustomEvent<{ covering?: boolean }>).detail?.covering);
      setLifecycle((l) => ({
        state: covering ? 'inactive' : 'resumed',
        resumes: l.resumes + (covering ? 0 : 1),
      }));
    };
    window.addEventListener('zirnclean:system-ui', listen);
    return () => window.removeEventListener('zirnclean:system-ui', listen);
  }, []);

  const call = (row: Row) => {
    // Valid JSON that is not an object, such as `[1]` or `null`, leaves this record empty, and the
    // call goes ahead with the fallbacks of its `run`.
    let arg: Arg = {};
    try {
      const parsed: unknown = row.arg ? JSON.parse(args[row.method] ?? '{}') : {};
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) arg = parsed as Arg;
    } catch {
      setAnswer((a) => ({ seq: a.seq + 1, method: row.method, ok: false, text: 'the argument is not JSON' }));
      return;
    }
    // Calls are not queued: answers show in the order they settle, so a slow call can replace the
    // answer of one pressed later.
    row.run(bridge, arg).then(
      (v) => setAnswer((a) => ({ seq: a.seq + 1, method: row.method, ok: true, text: show(v) })),
      (e: unknown) => {
        // A rejection need not be an Error. An object with a `code` shows that code; otherwise the
        // word "error" stands in, so `new Error('x')` reads "error: x".
        const code =
          typeof e === 'object' && e !== null && 'code' in e
            ? String((e as { code: unknown }).code)
            : 'error';
        const message = e instanceof Error ? e.message : String(e);
        setAnswer((a) => ({ seq: a.seq + 1, method: row.method, ok: false, text: `${code}: ${message}` }));
      },
    );
  };

  return (
    <main style={styles.page} data-testid="devtools">
      <h1 style={{ margin: '0 0 4px', fontSize: 16, color: '#fff' }}>ZirnClean device channel</h1>
      <div data-testid="devtools-lifecycle" data-resumes={lifecycle.resumes}>
        app: {lifecycle.state} · resumed {lifecycle.resumes}×
      </div>
      <pre
        style={{ ...styles.result, color: answer.ok ? '#b8f0c8' : '#ffb4ab' }}
        data-testid="devtools-result"
        data-seq={answer.seq}
        data-method={answer.method}
        data-ok={String(answer.ok)}
      >
        {answer.method ? `${answer.method} → ` : ''}
        {answer.text}
      </pre>
      {ROWS.map((row) => (
        <div key={row.method} style={styles.row}>
          <button
            type="button"
            style={styles.call}
            data-testid={`devtools-call-${row.method}`}
            onClick={() => call(row)}
          >
            {row.method}
          </button>
          {row.arg ? (
            <input
              style={styles.arg}
              aria-label={`${row.method} argument`}
              data-testid={`devtools-arg-${row.method}`}
              value={args[row.method] ?? ''}
              onChange={(e) => setArgs((a) => ({ ...a, [row.method]: e.target.value }))}
            />
          ) : null}
        </div>
      ))}
    </main>
  );
}
