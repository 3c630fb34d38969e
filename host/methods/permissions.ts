// Permissions of the served device. A request for a permission that is not granted asks the user through
// the system layer of the page that asked, and stores and answers the choice.

import { ChannelError } from '../../src/bridge/codec';
import type { ValueRecord } from '../../src/bridge/values';
import type { CallContext, MethodTable } from '../contracts';
import type { SystemUi } from '../server/system_ui';
import type { GrantStore, Permission } from '../state/grants';
import { argRecord, badArgument, stringField } from './args';

export const APP_NAME = 'ZirnClean';
const FEATURE_PERMISSIONS: readonly Permission[] = ['storage', 'notifications', 'usage'];

export function permissionMethods(grants: GrantStore, systemUi: SystemUi): MethodTable {
  // A second request of the same page for the same permission joins the dialog already on its way.
  const asking = new Map<string, Promise<boolean>>();

  const request = (permission: Permission, ctx: CallContext): Promise<boolean> | boolean => {
    if (grants.isGranted(permission)) return true;
    const key = `${ctx.pageId}\n${systemUi.epoch(ctx.pageId)}\n${permission}`;
    const pending = asking.get(key);
    if (pending) return pending;
    const asked = systemUi
      .exclusive(ctx.pageId, async (show) => {
        if (grants.isGranted(permission)) return true;
        const answer = await show({ surface: 'permission', permission, appName: APP_NAME });
        if (answer.dismissed === true)
          throw new ChannelError('cancelled', 'the permission dialog was taken away');
        const allowed = answer.allowed === true;
        grants.set(permission, allowed);
        return allowed;
      })
      .finally(() => asking.delete(key));
    asking.set(key, asked);
    return asked;
  };

  return {
    permissionStatus: (): ValueRecord => ({ ...grants.status() }),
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
  };
}
