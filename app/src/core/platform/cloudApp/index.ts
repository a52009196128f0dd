import { cloudOptions } from '../../config';
import type { ConnectCloudProject } from './port';
import { DefaultFirebaseOptions } from './firebaseOptions';

let connecting: Promise<void> | null = null;

async function connect(): Promise<void> {
  const { initializeApp, getApps } = await import('firebase/app');
  if (getApps().length === 0) initializeApp(DefaultFirebaseOptions.currentPlatform);
}

/**
 * One adapter for every platform: the cloud SDK for JavaScript serves phones and browsers alike.
 * Start-up begins the connection and does not wait for it, so whatever needs the cloud app awaits this
 * same connection; one that failed is tried again by the next caller.
 */
export const connectCloudProject: ConnectCloudProject = () => {
  if (!cloudOptions) return Promise.resolve();
  connecting ??= connect().catch((error: unknown) => {
    connecting = null;
    throw error;
  });
  return connecting;
};
