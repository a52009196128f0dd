import {
  getMessaging,
  getToken,
  onMessage,
  setBackgroundMessageHandler,
  subscribeToTopic,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';
import type { PushMessage, PushPort } from './port';

/** Data values arrive as texts, or as objects on some platforms; handlers see texts only. */
function toMessage(remote: RemoteMessage): PushMessage {
  const { notification } = remote;
  return {
    messageId: remote.messageId ?? '',
    notification: notification ? { title: notification.title, body: notification.body } : null,
    data: Object.fromEntries(
      Object.entries(remote.data ?? {}).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]),
    ),
  };
}

/**
 * The phones' cloud messaging, through the native SDK of the default cloud app (set up by its config
 * plugin from the build's service files): topic subscriptions, a handler for messages that arrive while
 * the app is in the background or not running, and the registration token on both platforms. The
 * messaging service is looked up at each call, so creating the port touches no native module.
 */
export function createCloudPush(): PushPort {
  return {
    async requestPermission() {
      // The notification permission belongs to the platform (Android 13 asks for it too), not to messaging.
      await Notifications.requestPermissionsAsync({ ios: { allowAlert: true, allowBadge: true, allowSound: true } });
    },
    setBackgroundHandler(handler) {
      setBackgroundMessageHandler(getMessaging(), (remote) => handler(toMessage(remote)));
    },
    onForegroundMessage(handler) {
      return onMessage(getMessaging(), (remote) => handler(toMessage(remote)));
    },
    subscribeToTopic: (topic) => subscribeToTopic(getMessaging(), topic),
    getToken: () => getToken(getMessaging()),
  };
}
