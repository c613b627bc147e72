import type {
  AndroidNotificationDetails,
  LocalNotifications,
  NotificationRequest,
  NotificationTap,
  PermissionOptions,
} from '../../src/platform/local_notifications';

import { pushSteps } from './push_steps';

// The local notifications facility: records what it was asked to show and lets a test tap.
export const fakeLocalNotifications = {
  granted: true,
  permissionOptions: null as PermissionOptions | null,
  /** The channels made, by id, with the settings they were made with. */
  channels: new Map<string, AndroidNotificationDetails>(),
  channelError: null as Error | null,
  permissionError: null as Error | null,
  initializeError: null as Error | null,
  showError: null as Error | null,
  onTap: null as ((tap: NotificationTap) => Promise<void>) | null,
  shown: [] as NotificationRequest[],
  reset() {
    this.granted = true;
    this.permissionOptions = null;
    this.channels = new Map();
    this.channelError = null;
    this.permissionError = null;
    this.initializeError = null;
    this.showError = null;
    this.onTap = null;
    this.shown = [];
  },
  /** The member taps a shown notification; nothing happens before the facility is initialised. */
  async tap(id = '1') {
    await this.onTap?.({ id, actionId: 'default', payload: '' });
  },
};

export const localNotifications: LocalNotifications = {
  async prepareChannel(details) {
    await pushSteps.run('prepareChannel');
    if (fakeLocalNotifications.channelError) throw fakeLocalNotifications.channelError;
    if (!fakeLocalNotifications.channels.has(details.channelId)) {
      fakeLocalNotifications.channels.set(details.channelId, details);
    }
  },
  async requestPermission(options) {
    fakeLocalNotifications.permissionOptions = options;
    await pushSteps.run('requestPermission');
    if (fakeLocalNotifications.permissionError) throw fakeLocalNotifications.permissionError;
    return { granted: fakeLocalNotifications.granted };
  },
  async initialize(onTap) {
    await pushSteps.run('initialize');
    if (fakeLocalNotifications.initializeError) throw fakeLocalNotifications.initializeError;
    fakeLocalNotifications.onTap = onTap;
    return true;
  },
  async show(request) {
    if (fakeLocalNotifications.showError) throw fakeLocalNotifications.showError;
    fakeLocalNotifications.shown.push(request);
  },
};
