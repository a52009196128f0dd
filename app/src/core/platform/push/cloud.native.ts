import * as Notifications from 'expo-notifications';
import type { PushMessage, PushPort } from './port';

function toMessage(notification: Notifications.Notification): PushMessage {
  const { content } = notification.request;
  return {
    messageId: notification.request.identifier,
    notification: content.title || content.body ? { title: content.title ?? undefined, body: content.body ?? undefined } : null,
    data: Object.fromEntries(Object.entries(content.data ?? {}).map(([k, v]) => [k, String(v)])),
  };
}

/**
 * The phone's own messaging service. Topic subscriptions cannot be made from this SDK: the backend
 * subscribes the registered tokens to "all" itself, so `subscribeToTopic` only records the wish.
 */
export function createCloudPush(): PushPort {
  const topics = new Set<string>();
  return {
    async requestPermission() {
      await Notifications.requestPermissionsAsync({ ios: { allowAlert: true, allowBadge: true, allowSound: true } });
    },
    setBackgroundHandler() {
      // Background delivery is shown by the operating system; the app adds nothing of its own.
    },
    onForegroundMessage(handler) {
      const subscription = Notifications.addNotificationReceivedListener((n) => handler(toMessage(n)));
      return () => subscription.remove();
    },
    async subscribeToTopic(topic) {
      topics.add(topic);
    },
    async getToken() {
      const token = await Notifications.getDevicePushTokenAsync();
      return String(token.data);
    },
  };
}
