/*
 * Checks how the contract's schemas read what a device answers: missing or odd fields are filled
 * in or passed through, while an answer of the wrong kind fails. The lenient rows make a real
 * bridge call on a fake device that gives a canned answer, so they cover the way from call to
 * caller. The progress and wrong-kind cases call a schema's `decode` directly.
 */
import { describe, expect, it } from 'vitest';
import { appContract, channelContract } from './channel_contract';
import { FakeDevice } from './fake_device';
import type { DeviceBridge } from './platform_bridge';
import { Real, type Value } from './values';

/**
 * Takes the bridge as a parameter because the rows are built before any fake device exists.
 */
type Call = (b: DeviceBridge) => Promise<unknown>;

const files = [{ path: '/a.png', size: 3 }];

// what the device answers → what the caller gets
const lenient: Array<[string, string, Call, Value, unknown]> = [
  [
    'a missing number counts as 0',
    'delete',
    (b) => b.delete(['/a']),
    { failed: ['/a'] },
    { bytes: 0, failed: ['/a'] },
  ],
  [
    'a number of another type counts as 0',
    'processCache',
    (b) => b.processCache(['p']),
    { processedBytes: '12' },
    { processedBytes: 0 },
  ],
  [
    'a boxed real is read as its number',
    'delete',
    (b) => b.delete([]),
    { bytes: new Real(2048), failed: [] },
    { bytes: 2048, failed: [] },
  ],
  [
    'a number shown as sent keeps its box, and a missing one counts as 0',
    'snapshot',
    (b) => b.snapshot(),
    { storageTotal: new Real(64) },
    { storageTotal: new Real(64), storageFree: 0 },
  ],
  [
    'a missing or non-boolean flag counts as false',
    'permissionStatus',
    (b) => b.permissionStatus(),
    { postNotifications: true, storage: 'yes', usage: 1 },
    { postNotifications: true, storage: false, usage: false, notifications: false },
  ],
  [
    'a list of another type counts as empty',
    'delete',
    (b) => b.delete([]),
    { bytes: 1, failed: '/a' },
    { bytes: 1, failed: [] },
  ],
  [
    'fields read as received stay as they came, and fields nobody declared are kept',
    'scan',
    (b) => b.scan('photos', () => undefined),
    { files, truncated: true, cache: 'none', note: 'mine' },
    { files, truncated: true, mediaQueryFailed: false, cache: 'none', note: 'mine' },
  ],
  [
    'a missing row is an empty record and rows keep their fields as received',
    'apps',
    (b) => b.apps(),
    [null, { package: 'p', installTime: 'soon', extra: 1 }],
    [{}, { package: 'p', installTime: 'soon', extra: 1 }],
  ],
];

describe('answers read leniently', () => {
  // A row's method name must be the one its call invokes, since the canned answer is registered
  // under that name.
  it.each(lenient)('%s', async (_, method, call, answer, expected) => {
    const fake = new FakeDevice().on(method, () => answer);
    await expect(call(fake.bridge)).resolves.toEqual(expected);
  });

  it('hands on nested lists as they came', async () => {
    const fake = new FakeDevice().on('scan', () => ({ files }));
    const result = await fake.bridge.scan('photos', () => undefined);
    expect(result.files).toEqual(files);
  });

  // This call comes from the device, so its argument is what gets decoded. `percent` loses its box
  // and `found` becomes 0, while the missing `phase` is declared as given and stays absent.
  it('reads scan progress leniently: a boxed percent, a missing count', async () => {
    expect(
      appContract.scanProgress.arg.decode({ kind: 'junk', percent: new Real(40) }, 'scanProgress'),
    ).toEqual({ kind: 'junk', percent: 40, found: 0 });
  });
});

describe('answers of the wrong kind fail', () => {
  // Lists and boxed reals are objects too in JavaScript, so a bare `typeof` test would take them
  // for records.
  it.each<[string, Value]>([
    ['a record answered with a list', []],
    ['a record answered with a boxed real', new Real(1)],
  ])('%s', (_, answer) => {
    expect(() => channelContract.delete.answer.decode(answer, 'delete')).toThrow(
      expect.objectContaining({ code: 'wrong-type' }),
    );
  });

  // A null row reads as an empty record in the table above; a text row is refused.
  it.each<[string, Value]>([
    ['rows answered with a record', { package: 'p' }],
    ['a row that is a text', ['p']],
  ])('%s', (_, answer) => {
    expect(() => channelContract.apps.answer.decode(answer, 'apps')).toThrow(
      expect.objectContaining({ code: 'wrong-type' }),
    );
  });

  // `count` refuses a box even around a whole number, unlike `number`, which reads a boxed 2048 as
  // 2048.
  it('a count answered with a real', () => {
    expect(() =>
      channelContract.dismissNotifications.answer.decode(new Real(2), 'dismissNotifications'),
    ).toThrow(expect.objectContaining({ code: 'wrong-type' }));
  });
});
