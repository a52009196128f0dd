import { appHolderObserver } from './core/bloc/observer';
import { setHolderObserver } from './core/bloc/Cubit';
import { debugLog, describeError } from './core/log';
import { connectCloudProject } from './core/platform/cloudApp';
import { push, type PushMessage, type PushPort } from './core/platform/push';
import { deviceTokenArrival } from './core/platform/push/deviceToken';
import { CacheHelper, saveInBackground } from './core/services/local/CacheHelper';
import { DioHelper } from './core/services/remote/DioHelper';

/** Runs for messages that arrive while the app is not in the foreground. */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  try {
    await connectCloudProject();
    debugLog(`Handling a background message: ${message.messageId}`);
  } catch (error) {
    debugLog(`background message handler failed: ${describeError(error)}`);
  }
}

export function foregroundMessageHandler(message: PushMessage): void {
  try {
    if (message.notification)
      debugLog(`Message also contained a notification: ${JSON.stringify(message.notification)}`);
  } catch {
    // Nothing a message carries may disturb the screen the user is on.
  }
}

/** An outside step that fails is written to the log and start-up goes on without it. */
async function attempt<T>(step: string, run: () => Promise<T>): Promise<T | undefined> {
  try {
    return await run();
  } catch (error) {
    debugLog(`start-up: ${step} failed: ${describeError(error)}`);
    return undefined;
  }
}

export interface StartUp {
  /** Settles when the cloud connection and the registration token have come (or failed). */
  readonly outsideServices: Promise<void>;
}

/**
 * The start-up sequence, in its fixed order. Each step starts when the one before it has finished, except
 * the steps that wait for the network: the cloud connection and the registration token are started in
 * their turn and finish behind the first frame, so a slow or blocked push service never holds the splash.
 * The token is stored (and handed to a sign-in that was waiting for it) whenever it comes. The topic
 * subscription and the default writes are started and not waited for. Resolves when the root may be shown.
 */
export async function main(pushService: PushPort = push()): Promise<StartUp> {
  // The platform binding is ready before any module code runs in React Native; there is no step to take.
  const cloud = attempt('connecting to the cloud project', connectCloudProject);
  await attempt('asking for notification permission', () => pushService.requestPermission());
  await attempt('opening the local store', () => CacheHelper.init());
  pushService.setBackgroundHandler(_firebaseMessagingBackgroundHandler);
  pushService.onForegroundMessage(foregroundMessageHandler);
  pushService
    .subscribeToTopic('all')
    .catch((error: unknown) => debugLog(`topic subscription failed: ${describeError(error)}`));
  const token = attempt('obtaining the registration token', () => pushService.getToken()).then((value) => {
    if (value !== undefined) deviceTokenArrival.arrived(value);
  });
  if (CacheHelper.getData('clickSoundOn') === undefined) saveInBackground('clickSoundOn', true);
  if (CacheHelper.getData('notificationsOn') === undefined) saveInBackground('notificationsOn', true);
  DioHelper.init();
  setHolderObserver(appHolderObserver);
  return { outsideServices: Promise.all([cloud, token]).then(() => undefined) };
}
