// Installed and running apps, uninstalling, and the system's app-info pages.
//
// Sizes are the app's own size from the profile plus its folders in the storage root, measured on each call.
// `uninstall` asks on the system layer's confirmation dialog; confirmed, the app leaves the profile while its
// folders stay behind, so a junk scan then finds them as residual files. `openAppSettings` shows the app-info
// page of a package, or of ZirnClean, where the user may force-stop, uninstall, change ZirnClean's
// permissions and switch its two notification channels; the call answers when the page is closed.

import { APP_NAME, APP_PACKAGE, APP_VERSION } from '../../src/bridge/app_identity';
import type { SentAnswerOf } from '../../src/bridge/channel_contract';
import { ChannelError } from '../../src/bridge/codec';
import { isRecord, type Value } from '../../src/bridge/values';
import { argRecord, badArgument, stringField } from '../call_args';
import type { CallContext, MethodsOf } from '../contracts';
import type { ShowSurface, SystemUi } from '../services/system_ui';
import type { DeviceSettings } from '../state/device_settings';
import { type GrantStore, PERMISSIONS } from '../state/grants';
import type { ProfileStore, StoredApp } from '../state/profile_store';
import { measureAppData } from '../system/app_sizes';

export interface AppDeps {
  storageRoot: string;
  profile: ProfileStore;
  grants: GrantStore;
  settings: DeviceSettings;
  systemUi: SystemUi;
  /** The shade's content may have changed (a channel or the permission was switched). */
  shadeChanged(): void;
}

const CHANNELS = ['toolsChannel', 'ordinaryChannel'] as const;

async function sized(root: string, a: StoredApp): Promise<{ size: number; sizeAvailable: boolean }> {
  const data = await measureAppData(root, a.package).catch(() => null);
  return data === null
    ? { size: a.codeBytes, sizeAvailable: false }
    : { size: a.codeBytes + data, sizeAvailable: true };
}

/** The installed app a call names; an unknown package is an error. */
function installed(profile: ProfileStore, pkg: string, method: string): StoredApp {
  const app = profile.app(pkg);
  if (!app) throw new ChannelError('not-found', `${method}: no app "${pkg}" is installed`);
  return app;
}

export function appMethods(
  deps: AppDeps,
): MethodsOf<'apps' | 'processApps' | 'uninstall' | 'openAppSettings'> {
  const { profile, systemUi } = deps;

  const appRecord = async (a: StoredApp): Promise<SentAnswerOf<'apps'>[number]> => ({
    package: a.package,
    name: a.name,
    sortName: a.sortName,
    ...(await sized(deps.storageRoot, a)),
    version: a.version,
    installTime: a.installTime,
    lastUsed: a.lastUsed,
    system: a.system,
  });

  /** The confirmation dialog; confirmed, the app leaves the profile. */
  const confirmUninstall = async (show: ShowSurface, app: StoredApp): Promise<boolean> => {
    const answer = await show({ surface: 'uninstall', package: app.package, name: app.name });
    if (answer.confirmed !== true) return false;
    profile.removeApp(app.package);
    return true;
  };

  const ownPage = async (show: ShowSurface): Promise<void> => {
    const answer = await show({
      surface: 'appInfo',
      own: true,
      package: APP_PACKAGE,
      name: APP_NAME,
      version: APP_VERSION,
      permissions: { ...deps.grants.status() },
      channels: Object.fromEntries(CHANNELS.map((c) => [c, deps.settings.get(c)])),
    });
    let changed = false;
    const grants = answer.permissions;
    if (isRecord(grants)) {
      for (const p of PERMISSIONS) {
        const v = grants[p];
        if (typeof v === 'boolean' && v !== deps.grants.isGranted(p)) {
          deps.grants.set(p, v);
          changed = true;
        }
      }
    }
    const channels = answer.channels;
    if (isRecord(channels)) {
      for (const c of CHANNELS) {
        const v = channels[c];
        if (typeof v === 'boolean' && v !== deps.settings.get(c)) {
          deps.settings.set(c, v);
          changed = true;
        }
      }
    }
    if (changed) deps.shadeChanged();
  };

  const appPage = async (show: ShowSurface, app: StoredApp): Promise<void> => {
    const answer = await show({
      surface: 'appInfo',
      own: false,
      package: app.package,
      name: app.name,
      version: app.version,
      system: app.system,
      running: app.running,
      installTime: app.installTime,
      ...(await sized(deps.storageRoot, app)),
    });
    if (answer.forceStop === true) profile.setRunning(app.package, false);
    if (answer.uninstall === true && !app.system) await confirmUninstall(show, app);
  };

  return {
    apps: async () => Promise.all(profile.apps().map(appRecord)),

    processApps: () =>
      profile
        .apps()
        .filter((a) => a.running)
        .map((a) => ({ name: a.name, package: a.package })),

    uninstall: async (arg: Value, ctx: CallContext) => {
      const pkg = stringField(argRecord(arg, 'uninstall'), 'package', 'uninstall');
      const app = installed(profile, pkg, 'uninstall');
      if (app.system)
        throw new ChannelError('refused', `${app.name} is a system app and cannot be uninstalled`);
      await systemUi.exclusive(ctx.pageId, async (show) => {
        // Another page may have uninstalled it while this one waited for its turn.
        const still = profile.app(pkg);
        if (still) await confirmUninstall(show, still);
      });
      return null;
    },

    openAppSettings: async (arg: Value, ctx: CallContext) => {
      const rec = argRecord(arg, 'openAppSettings');
      const pkg = rec.package ?? null;
      if (pkg !== null && typeof pkg !== 'string')
        throw badArgument('openAppSettings', '"package" must be a string');
      if (pkg === null || pkg === APP_PACKAGE) {
        await systemUi.exclusive(ctx.pageId, ownPage);
        return null;
      }
      installed(profile, pkg, 'openAppSettings');
      await systemUi.exclusive(ctx.pageId, async (show) => {
        const app = profile.app(pkg);
        if (app) await appPage(show, app);
      });
      return null;
    },
  };
}
