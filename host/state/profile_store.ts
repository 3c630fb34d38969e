// The device profile kept in the state: what only a phone has (its identity, installed and running apps, a
// stand-in battery). Seeded once from a profile; later changes (an uninstall) stay in the state.

import type { InstalledApp, StateDb } from '../contracts';
import type { DeviceIdentity, DeviceProfile, StandInBattery } from './demo_profile';

const DAY_MS = 86_400_000;

export interface StoredApp {
  package: string;
  name: string;
  version: string;
  /** Milliseconds since the epoch. */
  installTime: number;
  lastUsed: number;
  system: boolean;
  protected: boolean;
  running: boolean;
  trafficShare: number;
  /** Size of the app itself, in bytes (its data is measured in the storage root). */
  codeBytes: number;
  sortName: string;
}

/** The key an app's name sorts by when the profile gives none: case and accents folded. */
export function defaultSortName(name: string): string {
  return name
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

interface AppRow {
  package: string;
  name: string;
  version: string;
  install_time: number;
  last_used: number;
  system: number;
  protected: number;
  running: number;
  traffic_share: number;
  code_bytes: number;
  sort_name: string | null;
}

export class ProfileStore {
  private readonly db: StateDb;
  private readonly getStmt;
  private readonly setStmt;
  private readonly appsStmt;
  private readonly insertAppStmt;
  private readonly removeAppStmt;
  private readonly setRunningStmt;

  constructor(db: StateDb) {
    this.db = db;
    this.getStmt = db.prepare<[string], { value: string }>('SELECT value FROM profile WHERE key = ?');
    this.setStmt = db.prepare<[string, string]>(
      'INSERT INTO profile (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    );
    this.appsStmt = db.prepare<[], AppRow>('SELECT * FROM profile_apps ORDER BY position');
    this.insertAppStmt = db.prepare<[AppRow & { position: number }]>(
      `INSERT INTO profile_apps (package, position, name, version, install_time, last_used, system, protected,
         running, traffic_share, code_bytes, sort_name)
       VALUES (@package, @position, @name, @version, @install_time, @last_used, @system, @protected, @running,
         @traffic_share, @code_bytes, @sort_name)`,
    );
    this.removeAppStmt = db.prepare<[string]>('DELETE FROM profile_apps WHERE package = ?');
    this.setRunningStmt = db.prepare<[number, string]>(
      'UPDATE profile_apps SET running = ? WHERE package = ?',
    );
  }

  get seeded(): boolean {
    return this.getStmt.get('identity') !== undefined;
  }

  /** Replaces the stored profile with `profile`; its "days ago" become times before `now`. */
  seed(profile: DeviceProfile, now = Date.now()): void {
    this.db.transaction(() => {
      this.setStmt.run('identity', JSON.stringify(profile.identity));
      this.setStmt.run('battery', JSON.stringify(profile.battery));
      this.setStmt.run('formerPackages', JSON.stringify(profile.formerPackages));
      this.setStmt.run('createdAt', String(now));
      this.db.prepare('DELETE FROM profile_apps').run();
      profile.apps.forEach((a, position) => {
        this.insertAppStmt.run({
          package: a.package,
          position,
          name: a.name,
          version: a.version,
          install_time: now - a.installedDaysAgo * DAY_MS,
          last_used: now - a.lastUsedDaysAgo * DAY_MS,
          system: a.system ? 1 : 0,
          protected: a.protected ? 1 : 0,
          running: a.running ? 1 : 0,
          traffic_share: a.trafficShare,
          code_bytes: Math.max(0, Math.round(a.codeBytes)),
          sort_name: a.sortName ?? null,
        });
      });
    })();
  }

  seedIfEmpty(profile: DeviceProfile, now = Date.now()): void {
    if (!this.seeded) this.seed(profile, now);
  }

  identity(): DeviceIdentity {
    return this.json<DeviceIdentity>('identity');
  }

  battery(): StandInBattery {
    return this.json<StandInBattery>('battery');
  }

  formerPackages(): string[] {
    return this.json<string[]>('formerPackages');
  }

  apps(): StoredApp[] {
    return this.appsStmt.all().map((r) => ({
      package: r.package,
      name: r.name,
      version: r.version,
      installTime: r.install_time,
      lastUsed: r.last_used,
      system: r.system === 1,
      protected: r.protected === 1,
      running: r.running === 1,
      trafficShare: r.traffic_share,
      codeBytes: r.code_bytes,
      sortName: r.sort_name ?? defaultSortName(r.name),
    }));
  }

  app(pkg: string): StoredApp | null {
    return this.apps().find((a) => a.package === pkg) ?? null;
  }

  installedApps(): InstalledApp[] {
    return this.apps().map((a) => ({ package: a.package, name: a.name, system: a.system }));
  }

  /** Takes an app off the device; true when it was installed. */
  removeApp(pkg: string): boolean {
    return this.removeAppStmt.run(pkg).changes > 0;
  }

  /** The app stopped (force stop) or started; false when it is not installed. */
  setRunning(pkg: string, running: boolean): boolean {
    return this.setRunningStmt.run(running ? 1 : 0, pkg).changes > 0;
  }

  private json<T>(key: string): T {
    const row = this.getStmt.get(key);
    if (!row) throw new Error(`the device profile has no ${key}`);
    return JSON.parse(row.value) as T;
  }
}
