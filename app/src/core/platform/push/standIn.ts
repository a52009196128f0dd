import { AppState } from 'react-native';
import { backendHost } from '../../config';
import { CacheHelper } from '../../services/local/CacheHelper';
import { debugLog, describeError } from '../../log';
import type { PushMessage, PushPort } from './port';

type Incoming =
  | { type: 'token'; token: string }
  | { type: 'message'; message: PushMessage };

const RECONNECT_MS = 3000;

function channelUrl(): string {
  return `${backendHost().replace(/^http/, 'ws')}/live/push`;
}

function parse(raw: unknown): Incoming | null {
  if (typeof raw !== 'string') return null;
  try {
    const value = JSON.parse(raw) as Partial<Incoming> & Record<string, unknown>;
    if (value.type === 'token' && typeof value.token === 'string') return value as Incoming;
    if (value.type === 'message' && value.message && typeof (value.message as PushMessage).messageId === 'string') {
      return value as Incoming;
    }
  } catch {
    // Not ours; ignore it.
  }
  return null;
}

/**
 * The stand-in service's push channel: one socket that hands out a registration token and delivers the
 * messages of subscribed topics and of the tokens bound to the signed-in user. While the app is in the
 * background, messages go to the background handler, as the phone platforms do.
 */
export function createStandInPush(url: () => string = channelUrl, reconnectMs = RECONNECT_MS): PushPort & { close(): void } {
  let socket: WebSocket | null = null;
  let closed = false;
  let token: string | null = null;
  const topics = new Set<string>();
  const foreground = new Set<(message: PushMessage) => void>();
  let background: ((message: PushMessage) => Promise<void>) | null = null;
  const tokenWaiters: ((token: string) => void)[] = [];

  const send = (payload: object) => {
    if (socket?.readyState === WebSocket.OPEN) socket.send(JSON.stringify(payload));
  };

  const deliver = (message: PushMessage) => {
    if (AppState.currentState === 'active' || !background) {
      for (const handler of foreground) handler(message);
    } else {
      background(message).catch((error) => debugLog(`push background handler failed: ${describeError(error)}`));
    }
  };

  const connect = () => {
    const previous = token ?? CacheHelper.getData('deviceToken');
    const ws = new WebSocket(url());
    socket = ws;
    ws.onopen = () => {
      send({ type: 'hello', token: typeof previous === 'string' ? previous : null });
      for (const topic of topics) send({ type: 'subscribe', topic });
    };
    ws.onmessage = (event) => {
      const incoming = parse(event.data);
      if (incoming?.type === 'token') {
        token = incoming.token;
        tokenWaiters.splice(0).forEach((resolve) => resolve(incoming.token));
      } else if (incoming?.type === 'message') {
        deliver(incoming.message);
      }
    };
    ws.onclose = () => {
      if (socket === ws && !closed) setTimeout(connect, reconnectMs);
    };
    ws.onerror = () => ws.close();
  };

  const ensureConnected = () => {
    if (!socket && !closed) connect();
  };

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
      ensureConnected();
      topics.add(topic);
      send({ type: 'subscribe', topic });
    },
    /** Ends the channel for good; the app never does, its tests do. */
    close() {
      closed = true;
      socket?.close();
    },
    getToken() {
      ensureConnected();
      if (token) return Promise.resolve(token);
      return new Promise((resolve) => tokenWaiters.push(resolve));
    },
  };
}
