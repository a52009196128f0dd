import { AppState } from 'react-native';
import { CacheHelper } from '../../services/local/CacheHelper';
import { debugLog, describeError } from '../../log';
import { LiveSocket, liveChannelUrl, type LiveFrame } from '../../services/remote/liveSocket';
import type { PushMessage, PushPort } from './port';

function messageOf(frame: LiveFrame): PushMessage | null {
  const message = frame.message as Partial<PushMessage> | undefined;
  return message && typeof message.messageId === 'string' ? (message as PushMessage) : null;
}

/**
 * The stand-in service's push channel: one socket that hands out a registration token and delivers the
 * messages of subscribed topics and of the tokens bound to the signed-in user. While the app is in the
 * background, messages go to the background handler, as the phone platforms do.
 */
export function createStandInPush(
  url: () => string = () => liveChannelUrl('/live/push'),
  reconnectMs?: number,
): PushPort & { close(): void } {
  let token: string | null = null;
  const topics = new Set<string>();
  const foreground = new Set<(message: PushMessage) => void>();
  let background: ((message: PushMessage) => Promise<void>) | null = null;
  const tokenWaiters: ((token: string) => void)[] = [];

  const deliver = (message: PushMessage) => {
    if (AppState.currentState === 'active' || !background) {
      for (const handler of foreground) handler(message);
    } else {
      background(message).catch((error) => debugLog(`push background handler failed: ${describeError(error)}`));
    }
  };

  const socket = new LiveSocket(
    url,
    {
      onOpen() {
        const previous = token ?? CacheHelper.getData('deviceToken');
        socket.send({ type: 'hello', token: typeof previous === 'string' ? previous : null });
        for (const topic of topics) socket.send({ type: 'subscribe', topic });
      },
      onFrame(frame) {
        if (frame.type === 'token' && typeof frame.token === 'string') {
          const issued = frame.token;
          token = issued;
          tokenWaiters.splice(0).forEach((resolve) => resolve(issued));
        } else if (frame.type === 'message') {
          const message = messageOf(frame);
          if (message) deliver(message);
        }
      },
    },
    reconnectMs,
  );

  return {
    // Nothing is shown by the operating system for these messages, so there is nothing to allow.
    requestPermission: async () => undefined,
    setBackgroundHandler(handler) {
      background = handler;
    },
    onForegroundMessage(handler) {
      foreground.add(handler);
      return () => foreground.delete(handler);
    },
    async subscribeToTopic(topic) {
      socket.start();
      topics.add(topic);
      socket.send({ type: 'subscribe', topic });
    },
    close: () => socket.close(),
    getToken() {
      socket.start();
      if (token) return Promise.resolve(token);
      return new Promise((resolve) => tokenWaiters.push(resolve));
    },
  };
}
