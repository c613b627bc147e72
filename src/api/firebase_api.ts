import { pushLoginScreen } from '../navigation';
import {
  type AndroidNotificationDetails,
  localNotifications,
  type LocalNotifications,
  type NotificationTap,
  type PermissionOptions,
} from '../platform/local_notifications';
import { devLog, errorText, unawaited, writeConsole } from '../platform/log';
import {
  defaultMessagingClient,
  fetchToken,
  initialMessage,
  type MessagingClient,
  onForegroundMessage,
  onOpenedFromNotification,
  type PushMessage,
  type PushNotification,
} from '../platform/messaging';

const _permissionOptions: PermissionOptions = {
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: true,
};

/** The one set of Android settings for every notification the service shows. */
const _notificationDetails: AndroidNotificationDetails = {
  channelId: 'high_importance_channel',
  channelName: 'High Importance Notifications',
  channelShowBadge: true,
  importance: 'high',
  priority: 'high',
  playSound: true,
  enableVibration: true,
  enableLights: false,
  autoCancel: true,
  ongoing: false,
  audioUsage: 'notification',
};

const ID_RANGE = 2 ** 31;
const _ids = new WeakMap<PushNotification, number>();
// A random start keeps the ids of this run apart from notifications an earlier run left showing.
let _nextId = Math.floor(Math.random() * ID_RANGE);

/**
 * The id of the notification shown for this received notification part: tied to the object,
 * not to its texts, and within 0 .. 2^31 - 1, so inside the signed 32-bit range.
 */
export function notificationId(notification: PushNotification): number {
  let id = _ids.get(notification);
  if (id === undefined) {
    id = _nextId;
    _nextId = (_nextId + 1) % ID_RANGE;
    _ids.set(notification, id);
  }
  return id;
}

export function notificationPayload(notification: PushNotification): string {
  return notification.body ?? '';
}

/** How long start-up waits for the registration token before it goes on without it. */
const TOKEN_WAIT_MS = 10_000;

/** True once `step` has settled, false when `ms` pass first; the step goes on either way. */
function _settlesWithin(step: Promise<void>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<boolean>((resolve) => (timer = setTimeout(resolve, ms, false)));
  return Promise.race([step.then(() => true), timeUp]).finally(() => clearTimeout(timer));
}

// Whatever was tapped, a new log-in screen goes on top; the executor turns a throw into a
// rejection.
function _onNotificationTap(tap: NotificationTap): Promise<void> {
  return new Promise((resolve) => resolve(pushLoginScreen()));
}

/** Push notification service: turns every push message with a notification part into a local one. */
export class FirebaseApi {
  private readonly _messaging: MessagingClient;
  private readonly _log: typeof devLog;
  private readonly _localNotifications: LocalNotifications;

  /** Needs the messaging client's default app to be initialised. */
  constructor() {
    this._messaging = defaultMessagingClient();
    this._log = devLog;
    this._localNotifications = localNotifications;
  }

  /**
   * Makes the channel, asks for permission, fetches the token, starts the facility and the
   * listeners. Only a failed channel and a failed or unanswered token fetch are let go: the channel
   * is made again for each notification, and the token feeds nothing but a log line.
   */
  async initNotifications(): Promise<void> {
    await this._prepareChannel();
    // The answer does not matter: whether notifications appear is up to the system.
    await this._localNotifications.requestPermission(_permissionOptions);
    await this._logToken();
    await this._localNotifications.initialize(_onNotificationTap);
    unawaited(this.initPushNotifications());
  }

  // Firebase shows a push that arrives in the background itself, on the channel that firebase.json
  // names, and on a fallback channel of its own while the app has not made that one. It is made
  // first, before the member can leave at the permission question; a failure costs only that, as
  // showing a notification makes the channel too.
  private async _prepareChannel(): Promise<void> {
    try {
      await this._localNotifications.prepareChannel(_notificationDetails);
    } catch (error) {
      writeConsole(`Notification channel setup failed: ${errorText(error)}`);
    }
  }

  // Without a network on first start the fetch fails; messages that arrive later still show.
  // Without Google Play services (or before it is ready) it may never answer: start-up waits
  // TOKEN_WAIT_MS at most, and a late answer is still logged.
  private async _logToken(): Promise<void> {
    // The executor turns a synchronous throw of the client (a check, a missing native module) into
    // a failure, as awaiting it in a try block did.
    const logged = new Promise<string | undefined>((resolve) =>
      resolve(fetchToken(this._messaging)),
    ).then(
      (token) => this._log.debug(`Token: ${token}`),
      (error: unknown) => writeConsole(`Token fetch failed: ${errorText(error)}`),
    );
    if (!(await _settlesWithin(logged, TOKEN_WAIT_MS))) {
      writeConsole(`Token fetch: no answer within ${TOKEN_WAIT_MS / 1000} s, going on without it`);
    }
  }

  // The listeners stay for the life of the process.
  async initPushNotifications(): Promise<void> {
    unawaited(initialMessage(this._messaging).then((message) => this.handleMessage(message)));
    onForegroundMessage(this._messaging, (message) => this.handleMessage(message));
    onOpenedFromNotification(this._messaging, (message) => this.handleMessage(message));
  }

  handleMessage(message: PushMessage | undefined): void {
    if (message?.notification === undefined) return;
    this._showNotification(message.notification);
  }

  private _showNotification(notification: PushNotification): void {
    unawaited(
      this._localNotifications.show({
        id: notificationId(notification),
        title: notification.title,
        body: notification.body,
        details: _notificationDetails,
        payload: notificationPayload(notification),
      }),
    );
  }
}
