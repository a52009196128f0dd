import { cloudOptions } from '../config';
import { DefaultFirebaseOptions } from './firebaseOptions';

/**
 * Connects to the cloud project when the build carries its options; a build without them runs on the
 * stand-in service's channels, and there is nothing to connect to.
 */
export async function connectCloudProject(): Promise<void> {
  if (!cloudOptions) return;
  const { initializeApp, getApps } = await import('firebase/app');
  if (getApps().length === 0) initializeApp(DefaultFirebaseOptions.currentPlatform);
}
