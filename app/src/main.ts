import { appHolderObserver } from './core/bloc/observer';
import { setHolderObserver } from './core/bloc/Cubit';
import { debugLog, describeError } from './core/log';
import { connectCloudProject } from './core/platform/cloudApp';
import { push, type PushMessage, type PushPort } from './core/platform/push';
import { CacheHelper, saveInBackground } from './core/services/local/CacheHelper';
import { DioHelper } from './core/services/remote/DioHelper';

/** Obtaining the registration token needs the push service; without it the app still starts. */
const TOKEN_WAIT_MS = 8000;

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
    if (message.notification) debugLog(`Message also contained a notification: ${JSON.stringify(message.notification)}`);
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

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * The start-up sequence, in its fixed order. Each step starts when the one before it has finished; the
 * topic subscription and the default writes are started and not waited for. Resolves when the root
 * may be shown.
 */
export async function main(pushService: PushPort = push()): Promise<void> {
  // The platform binding is ready before any module code runs in React Native; there is no step to take.
  await attempt('connecting to the cloud project', connectCloudProject);
  await attempt('asking for notification permission', () => pushService.requestPermission());
  await attempt('opening the local store', () => CacheHelper.init());
  pushService.setBackgroundHandler(_firebaseMessagingBackgroundHandler);
  pushService.onForegroundMessage(foregroundMessageHandler);
  pushService.subscribeToTopic('all').catch((error: unknown) => debugLog(`topic subscription failed: ${describeError(error)}`));
  const token = await attempt('obtaining the registration token', () => withTimeout(pushService.getToken(), TOKEN_WAIT_MS));
  if (token !== undefined) saveInBackground('deviceToken', token);
  if (CacheHelper.getData('clickSoundOn') === undefined) saveInBackground('clickSoundOn', true);
  if (CacheHelper.getData('notificationsOn') === undefined) saveInBackground('notificationsOn', true);
  DioHelper.init();
  setHolderObserver(appHolderObserver);
}
