import type { LocalNotifications } from './local_notifications_types';

export type * from './local_notifications_types';

// The web build has no local notifications: every operation succeeds and shows nothing.
export const localNotifications: LocalNotifications = {
  prepareChannel: async () => {},
  requestPermission: async () => ({ granted: false }),
  initialize: async () => true,
  show: async () => {},
};
