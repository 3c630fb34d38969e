/*
 * Exercises NotificationService over stores that share one database file, covering where a posted
 * notification ends up, how the interception switches behave and what dismissal counts. Each test
 * starts from a new database seeded with the demo profile and with notification access granted, so
 * a plain post is intercepted unless the test arranges otherwise. Results are read back from both
 * sides, the inbox through the service and the shade through the store, while a counter records
 * calls of the shade callback.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { ChannelError } from '../../src/bridge/codec';
import type { StateDb } from '../contracts';
import { openStateDb } from '../state/db';
import { demoProfile } from '../state/demo_profile';
import { DeviceSettings } from '../state/device_settings';
import { GrantStore } from '../state/grants';
import { NotificationStore } from '../state/notification_store';
import { ProfileStore } from '../state/profile_store';
import { removeTempDirs, tempDir } from '../test_support';
import { NotificationService, type PostedNotification } from './notifications';

afterAll(removeTempDirs);

const SHOP = 'com.snapcrate.shop'; // an ordinary app of the demo phone
const NEWS = 'com.brightleaf.news';
const CHAT = 'org.chatterbox.messenger'; // protected

let db: StateDb;
let service: NotificationService;
let store: NotificationStore;
let grants: GrantStore;
let shadeChanges: number;

beforeEach(() => {
  db = openStateDb(`${tempDir()}/state.db`);
  const profile = new ProfileStore(db);
  profile.seed(demoProfile);
  grants = new GrantStore(db);
  grants.set('notifications', true);
  store = new NotificationStore(db);
  shadeChanges = 0;
  service = new NotificationService(store, profile, grants, new DeviceSettings(db), () => shadeChanges++);
  // Vitest runs a function returned from beforeEach as teardown after the test, so each database
  // is closed before afterAll removes the directories.
  return () => db.close();
});

const post = (pkg: string, ongoing = false): PostedNotification => ({
  package: pkg,
  title: `From ${pkg}`,
  text: 'Hello',
  ongoing,
});

describe('interception', () => {
  // The arrange closures run inside the test, after beforeEach has assigned `service` and
  // `grants`; calling them while the table is built would meet unset variables.
  it.each<[string, () => void, PostedNotification, string]>([
    ['an ordinary notification', () => undefined, post(SHOP), 'intercepted'],
    [
      'with interception off as a whole',
      () => service.setConfig(false, null),
      post(SHOP),
      'interception-off',
    ],
    ['with interception off for that app', () => service.setConfig(false, SHOP), post(SHOP), 'app-off'],
    ['of another app while one app is off', () => service.setConfig(false, NEWS), post(SHOP), 'intercepted'],
    ['of a protected app', () => undefined, post(CHAT), 'protected'],
    ['an ongoing one', () => undefined, post(SHOP, true), 'ongoing'],
    ['without notification access', () => grants.set('notifications', false), post(SHOP), 'no-access'],
  ])('%s', (_name, arrange, n, verdict) => {
    arrange();
    expect(service.post(n).verdict).toBe(verdict);
    const intercepted = verdict === 'intercepted';
    // An intercepted post is in the inbox alone and leaves the shade counter at 0; with any other
    // verdict it is in the shade alone and the counter is 1.
    expect(service.records().map((r) => r.package)).toEqual(intercepted ? [n.package] : []);
    expect(store.shade().map((r) => r.package)).toEqual(intercepted ? [] : [n.package]);
    expect(shadeChanges).toBe(intercepted ? 0 : 1);
  });

  it('switches an app back on, and keeps protected and unknown apps as they are', () => {
    service.setConfig(false, SHOP);
    service.setConfig(true, SHOP);
    expect(service.post(post(SHOP)).verdict).toBe('intercepted');
    const before = service.config();
    // Both calls throw before setAppEnabled is reached, which is why the configuration still
    // equals the earlier snapshot.
    expect(() => service.setConfig(true, CHAT)).toThrow(expect.objectContaining({ code: 'refused' }));
    expect(() => service.setConfig(false, 'com.nowhere.app')).toThrow(ChannelError);
    expect(service.config()).toEqual(before);
    expect(before.apps).toContainEqual({
      package: CHAT,
      name: 'Chatterbox',
      enabled: false,
      protected: true,
    });
  });
});

describe('dismissal', () => {
  it('answers the number of records it cleared; unknown and repeated keys count once or not at all', () => {
    const keys = [SHOP, NEWS, SHOP].map((p) => service.post(post(p)).key as string);
    expect(service.dismiss([keys[0], keys[0], 'no-such-key'])).toBe(1);
    expect(service.dismiss([keys[0]])).toBe(0);
    // keys[0] is gone, and the remaining two come back latest post first.
    expect(service.records().map((r) => r.key)).toEqual([keys[2], keys[1]]);
    // keys[0] was cleared earlier, so passing all three counts 2.
    expect(service.dismiss(keys)).toBe(2);
    expect(service.records()).toEqual([]);
  });
});
