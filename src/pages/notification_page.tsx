import { ScrollView, StyleSheet, Text } from 'react-native';

import type { PushMessage, PushNotification } from '../platform/messaging';

export const NOTIFICATION_PAGE_ERROR = 'Notifikasi tidak dapat ditampilkan.';

/**
 * A value as text: "null" for none, texts as they are, lists as [a, b] and maps as {k: v} in their
 * own order. A list or map that contains itself shows as [...] or {...} at that point.
 */
export function textForm(value: unknown, enclosing: readonly object[] = []): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value !== 'object') return String(value);
  if (enclosing.includes(value)) return Array.isArray(value) ? '[...]' : '{...}';
  const inside = [...enclosing, value];
  if (Array.isArray(value)) return `[${value.map((item) => textForm(item, inside)).join(', ')}]`;
  const entries = Object.entries(value).map(([key, item]) => `${key}: ${textForm(item, inside)}`);
  return `{${entries.join(', ')}}`;
}

export function notificationTexts(message: PushMessage): [string, string, string] {
  return [
    textForm(message.notification?.title),
    textForm(message.notification?.body),
    textForm(message.data),
  ];
}

type ShownMessage = PushMessage & { notification: PushNotification };

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isOptionalText = (value: unknown) =>
  value === undefined || value === null || typeof value === 'string';

/** The route's argument when it is a push message with a notification part. */
export function shownMessage(argument: unknown): ShownMessage | undefined {
  if (!isMap(argument) || !isMap(argument.notification)) return undefined;
  const { title, body } = argument.notification;
  if (!isOptionalText(title) || !isOptionalText(body)) return undefined;
  if (argument.data !== undefined && !isMap(argument.data)) return undefined;
  return {
    notification: { title: title ?? undefined, body: body ?? undefined },
    data: argument.data ?? {},
  };
}

export interface NotificationPageProps {
  /** The route's argument, as it came: shown when it is a push message with a notification. */
  message: unknown;
}

/** Notification details: one push message as text. */
export function NotificationPage(props: NotificationPageProps) {
  const message = shownMessage(props.message);
  if (message === undefined) {
    return (
      <ScrollView style={styles.page} testID="notification-page">
        <Text>{NOTIFICATION_PAGE_ERROR}</Text>
      </ScrollView>
    );
  }
  const [title, body, data] = notificationTexts(message);
  // A long message scrolls, whatever the text size.
  return (
    <ScrollView style={styles.page} testID="notification-page">
      <Text>{title}</Text>
      <Text>{body}</Text>
      <Text>{data}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
