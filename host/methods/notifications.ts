// The inbox of intercepted notifications and the interception switches.

import { ChannelError } from '../../src/bridge/codec';
import { argRecord, badArgument, stringListField } from '../call_args';
import type { MethodTable } from '../contracts';
import type { NotificationService } from '../services/notifications';

export function notificationMethods(service: NotificationService): MethodTable {
  return {
    notifications: () => service.records(),
    dismissNotifications: (arg) =>
      service.dismiss(
        stringListField(argRecord(arg, 'dismissNotifications'), 'keys', 'dismissNotifications'),
      ),
    notificationConfig: () => service.config(),
    setNotificationConfig: (arg) => {
      const rec = argRecord(arg, 'setNotificationConfig');
      // The check is strict: a missing value, 1 or the text "true" is refused, not converted.
      if (typeof rec.enabled !== 'boolean')
        throw badArgument('setNotificationConfig', '"enabled" must be a boolean');
      // A missing package and an explicit null both become null and pass the check below. An empty
      // text is still a string and passes as it is.
      const pkg = rec.package ?? null;
      if (pkg !== null && typeof pkg !== 'string') {
        throw new ChannelError(
          'bad-argument',
          'setNotificationConfig: "package" must be a string or nothing',
        );
      }
      // Reached after both fields are checked, so a refused call leaves the configuration as it
      // was.
      service.setConfig(rec.enabled, pkg);
      return null;
    },
  };
}
