// Permissions of the served device. Posting notifications is a runtime permission: the system layer asks
// with its permission dialog. The other three are special access that the user switches on a system page
// (file access, usage access, notification access), as a phone does: `requestFeaturePermission` opens that
// page when the permission is missing and answers the switch's state once the page is closed, and
// `requestStorage`, `requestUsage`, `requestNotifications` open it always (also to switch it off again).

import { APP_NAME, APP_PACKAGE } from '../../src/bridge/app_identity';
import type { ChannelMethod } from '../../src/bridge/channel_contract';
import { ChannelError } from '../../src/bridge/codec';
import type { Value, ValueRecord } from '../../src/bridge/values';
import { argRecord, badArgument, stringField } from '../call_args';
import type { CallContext, MethodHandler, MethodsOf, MethodTable } from '../contracts';
import type { ShowSurface, SystemUi } from '../services/system_ui';
import type { GrantStore, Permission } from '../state/grants';

const FEATURE_PERMISSIONS: readonly Permission[] = ['storage', 'notifications', 'usage'];

export function permissionMethods(
  grants: GrantStore,
  systemUi: SystemUi,
  granted: (permission: Permission) => void = () => undefined,
): MethodsOf<
  | 'permissionStatus'
  | 'requestPostNotifications'
  | 'requestFeaturePermission'
  | 'requestStorage'
  | 'requestUsage'
  | 'requestNotifications'
> {
  // A second request of the same page for the same permission joins the one already on its way.
  const asking = new Map<string, Promise<boolean>>();

  const store = (permission: Permission, allowed: boolean) => {
    const was = grants.isGranted(permission);
    grants.set(permission, allowed);
    if (was !== allowed) granted(permission);
  };

  /** Shows the permission's dialog or access page and stores the choice. */
  const ask = async (show: ShowSurface, permission: Permission): Promise<boolean> => {
    const surface: ValueRecord =
      permission === 'postNotifications'
        ? { surface: 'permission', permission, appName: APP_NAME }
        : {
            surface: 'access',
            permission,
            appName: APP_NAME,
            package: APP_PACKAGE,
            granted: grants.isGranted(permission),
          };
    const answer = await show(surface);
    if (answer.dismissed === true) throw new ChannelError('cancelled', 'the system page was taken away');
    const allowed = answer.allowed === true;
    store(permission, allowed);
    return allowed;
  };

  const request = (permission: Permission, ctx: CallContext): Promise<boolean> | boolean => {
    if (grants.isGranted(permission)) return true;
    const key = `${ctx.pageId}\n${systemUi.epoch(ctx.pageId)}\n${permission}`;
    const pending = asking.get(key);
    if (pending) return pending;
    const asked = systemUi
      .exclusive(ctx.pageId, (show) =>
        grants.isGranted(permission) ? Promise.resolve(true) : ask(show, permission),
      )
      .finally(() => asking.delete(key));
    asking.set(key, asked);
    return asked;
  };

  const accessPage = (permission: Permission) => async (_arg: Value, ctx: CallContext) => {
    await systemUi.exclusive(ctx.pageId, (show) => ask(show, permission));
    return null;
  };

  return {
    permissionStatus: () => ({ ...grants.status() }),
    requestPostNotifications: (_arg, ctx) => request('postNotifications', ctx),
    requestFeaturePermission: (arg, ctx) => {
      const permission = stringField(
        argRecord(arg, 'requestFeaturePermission'),
        'permission',
        'requestFeaturePermission',
      );
      const known = FEATURE_PERMISSIONS.find((p) => p === permission);
      if (!known) throw badArgument('requestFeaturePermission', `unknown permission "${permission}"`);
      return request(known, ctx);
    },
    requestStorage: accessPage('storage'),
    requestUsage: accessPage('usage'),
    requestNotifications: accessPage('notifications'),
  };
}

/**
 * `table` with the methods `names` refused ("permission-denied") while `permission` is not granted: on a
 * phone the service cannot see shared storage without the file access the user gives.
 */
export function requiringPermission(
  table: MethodTable,
  grants: GrantStore,
  permission: Permission,
  names: readonly ChannelMethod[],
): MethodTable {
  const out: MethodTable = { ...table };
  const guard = <M extends ChannelMethod>(name: M, handler: MethodHandler<M>): MethodHandler<M> => {
    return (arg, ctx) => {
      if (!grants.isGranted(permission)) {
        throw new ChannelError('permission-denied', `${name}: the ${permission} permission is not granted`);
      }
      return handler(arg, ctx);
    };
  };
  for (const name of names) {
    const handler = table[name];
    // `out[name]` takes the handler of the method `name` names; the compiler cannot follow that through
    // the loop's union of names.
    if (handler) (out as Record<ChannelMethod, unknown>)[name] = guard(name, handler as MethodHandler);
  }
  return out;
}
