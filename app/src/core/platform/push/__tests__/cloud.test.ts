/*
 * Checks that the phones' push adapter passes its calls on to the native messaging module and
 * turns incoming messages into the app's form. Both native modules are replaced by fakes, so a
 * test either reads back the arguments the adapter gave them or takes the callback it registered
 * and calls it as the platform would. In both delivery tests `remote` goes in and `expected` must
 * come out.
 */
import * as messaging from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';
import { createCloudPush } from '../cloud.native';
import type { PushMessage } from '../port';

// A fake of the native messaging module: it records what the adapter asks and lets the test deliver.
jest.mock('@react-native-firebase/messaging', () => {
  // Each `getMessaging` call answers this one object, which the assertions then look for as the
  // first argument.
  const instance = { app: 'default' };
  return {
    getMessaging: jest.fn(() => instance),
    getToken: jest.fn(async () => 'fcm-token-1'),
    subscribeToTopic: jest.fn(async () => undefined),
    setBackgroundMessageHandler: jest.fn(),
    onMessage: jest.fn(() => jest.fn()),
  };
});
jest.mock('expo-notifications', () => ({ requestPermissionsAsync: jest.fn(async () => ({ granted: true })) }));

const fake = jest.mocked(messaging);
const remote = {
  messageId: 'm-1',
  notification: { title: 'تحدي جديد', body: 'يبدأ الآن' },
  data: { challenge: '7', extra: { a: 1 } },
} as unknown as messaging.RemoteMessage;
/**
 * The object under `extra` comes out as the text {"a":1}, while '7', a text already, passes
 * unchanged.
 */
const expected: PushMessage = {
  messageId: 'm-1',
  notification: { title: 'تحدي جديد', body: 'يبدأ الآن' },
  data: { challenge: '7', extra: '{"a":1}' },
};

// Forgets recorded calls but keeps the fakes' implementations; otherwise `mock.calls[0]` could be
// a call from an earlier test.
beforeEach(() => jest.clearAllMocks());

describe("the phones' cloud push", () => {
  it("subscribes the default app's messaging to the topic and hands out its registration token", async () => {
    const push = createCloudPush();
    // Has to stand before the first use of the port, since each messaging call looks the service
    // up.
    expect(fake.getMessaging).not.toHaveBeenCalled();
    await push.subscribeToTopic('all');
    await expect(push.getToken()).resolves.toBe('fcm-token-1');
    expect(fake.subscribeToTopic).toHaveBeenCalledWith({ app: 'default' }, 'all');
    expect(fake.getToken).toHaveBeenCalledWith({ app: 'default' });
    expect(fake.getMessaging).toHaveBeenCalledWith();
  });

  it("registers the background handler with the module and gives it the message in the app's form", async () => {
    const handler = jest.fn(async () => undefined);
    createCloudPush().setBackgroundHandler(handler);
    expect(fake.setBackgroundMessageHandler).toHaveBeenCalledTimes(1);
    const registered = fake.setBackgroundMessageHandler.mock.calls[0][1];
    await registered(remote);
    expect(handler).toHaveBeenCalledWith(expected);
  });

  it('passes foreground messages on until the listener is removed, and a message without parts stays whole', () => {
    const stop = jest.fn();
    fake.onMessage.mockReturnValueOnce(stop);
    const seen: PushMessage[] = [];
    const unsubscribe = createCloudPush().onForegroundMessage((m) => seen.push(m));
    const listener = fake.onMessage.mock.calls[0][1];
    listener(remote);
    // With no fields at all, the id falls back to an empty text, the notification to null and the
    // data to an empty object.
    listener({} as messaging.RemoteMessage);
    expect(seen).toEqual([expected, { messageId: '', notification: null, data: {} }]);
    unsubscribe();
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('asks the platform for alert, badge and sound', async () => {
    await createCloudPush().requestPermission();
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledWith({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
  });
});
