/*
 * Runs the start-up sequence against a recording push port and checks three results: the order of
 * calls to the push service, the values left in the local cache, and the lines written to the log.
 * `main` is awaited in two stages: its own promise covers what the root needs, and the
 * `outsideServices` promise it yields covers the device token. Tests that read the stored token
 * therefore wait for both. Storage and the collected log lines start empty for each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Cubit } from '../core/bloc/Cubit';
import { setLogSink } from '../core/log';
import type { PushMessage, PushPort } from '../core/platform/push';
import { deviceTokenArrival } from '../core/platform/push/deviceToken';
import { CacheHelper } from '../core/services/local/CacheHelper';
import { _firebaseMessagingBackgroundHandler, main } from '../main';

/** A push service that records what start-up asks of it, in order. */
function fakePush(token: Promise<string>) {
  // One list for all methods, so a single comparison checks their order relative to each other.
  const calls: string[] = [];
  let foreground: ((m: PushMessage) => void) | null = null;
  const port: PushPort = {
    requestPermission: async () => void calls.push('permission'),
    setBackgroundHandler: () => void calls.push('background handler'),
    onForegroundMessage: (handler) => {
      calls.push('foreground handler');
      foreground = handler;
      return () => undefined;
    },
    subscribeToTopic: async (topic) => void calls.push(`topic ${topic}`),
    // The test supplies the promise, so it decides whether the token is there at once, comes late
    // or fails.
    getToken: () => {
      calls.push('token');
      return token;
    },
  };
  return { port, calls, deliver: (m: PushMessage) => foreground?.(m) };
}

/**
 * One state without fields and one with a text field, so the log shows both forms: `A` and
 * `B(message: hi)`.
 */
class Probe extends Cubit<{ type: 'A' } | { type: 'B'; message: string }> {
  constructor() {
    super('Probe', { type: 'A' });
  }
  next() {
    this.emit({ type: 'B', message: 'hi' });
  }
}

let lines: string[];
beforeEach(async () => {
  lines = [];
  setLogSink((line) => lines.push(line));
  await AsyncStorage.clear();
});
afterEach(() => setLogSink(null));

describe('start-up', () => {
  it('on first launch asks in order, subscribes to "all", stores the token and the two defaults', async () => {
    const push = fakePush(Promise.resolve('device-token-1'));
    await (
      await main(push.port)
    ).outsideServices;
    expect(push.calls).toEqual(['permission', 'background handler', 'foreground handler', 'topic all', 'token']);
    expect([
      CacheHelper.getData('deviceToken'),
      CacheHelper.getData('clickSoundOn'),
      CacheHelper.getData('notificationsOn'),
    ]).toEqual(['device-token-1', true, true]);
  });

  it('keeps switches the user turned off', async () => {
    // Seeded before `main` as stored text; it must come back as the boolean false, while the
    // switch with no stored value gets true.
    await AsyncStorage.setItem('fizmira.clickSoundOn', 'false');
    await main(fakePush(Promise.resolve('t')).port);
    expect([CacheHelper.getData('clickSoundOn'), CacheHelper.getData('notificationsOn')]).toEqual([false, true]);
  });

  it('shows the root without waiting for the token, stores it when it comes and hands it to whoever waits', async () => {
    // The promise's executor runs synchronously, so `answer` is already the real resolver when
    // `main` starts.
    let answer: (token: string) => void = () => undefined;
    const push = fakePush(new Promise((resolve) => (answer = resolve)));
    const handed: string[] = [];
    deviceTokenArrival.whenArrived((token) => handed.push(token));
    // Nothing has answered the token yet, so this await would hang if `main` waited for it.
    const { outsideServices } = await main(push.port);
    expect(push.calls.at(-1)).toBe('token');
    expect([CacheHelper.getData('deviceToken'), CacheHelper.getData('clickSoundOn'), handed]).toEqual([
      undefined,
      true,
      [],
    ]);
    answer('late-token');
    await outsideServices;
    expect([CacheHelper.getData('deviceToken'), handed]).toEqual(['late-token', ['late-token']]);
  });

  it('goes on without a token when the push service fails, and says so in the log', async () => {
    // The rejection has to be absorbed on the way: if `outsideServices` rejected too, this await
    // would fail the test.
    await (
      await main(fakePush(Promise.reject(new Error('offline'))).port)
    ).outsideServices;
    expect(CacheHelper.getData('deviceToken')).toBeUndefined();
    expect(lines.some((l) => l.includes('obtaining the registration token failed'))).toBe(true);
  });

  it('installs the observer that writes one line per holder event', async () => {
    await main(fakePush(Promise.resolve('t')).port);
    // Created after `main`, because the constructor reports `onCreate` to whichever observer is
    // installed at that moment.
    const probe = new Probe();
    probe.next();
    probe.addError(new Error('boom'));
    probe.close();
    expect(lines.filter((l) => l.includes('Probe'))).toEqual([
      'onCreate -- Probe',
      'onChange -- Probe, Change { currentState: A, nextState: B(message: hi) }',
      'onError -- Probe, Error: boom',
      'onClose -- Probe',
    ]);
  });

  it('logs push messages without showing anything', async () => {
    const push = fakePush(Promise.resolve('t'));
    await main(push.port);
    push.deliver({ messageId: 'm1', notification: { title: 'عنوان', body: 'نص' } });
    // Carries data but no notification, so it must add no "Message also" line.
    push.deliver({ messageId: 'm2', data: { k: 'v' } });
    await _firebaseMessagingBackgroundHandler({ messageId: 'm3' });
    expect(lines.filter((l) => l.includes('Message also') || l.includes('background message'))).toEqual([
      'Message also contained a notification: {"title":"عنوان","body":"نص"}',
      'Handling a background message: m3',
    ]);
  });
});
