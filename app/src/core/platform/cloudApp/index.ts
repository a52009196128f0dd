import { cloudOptions } from '../../config';
import type { ConnectCloudProject } from './port';
import { DefaultFirebaseOptions } from './firebaseOptions';

/** One adapter for every platform: the cloud SDK for JavaScript serves phones and browsers alike. */
export const connectCloudProject: ConnectCloudProject = async () => {
  if (!cloudOptions) return;
  const { initializeApp, getApps } = await import('firebase/app');
  if (getApps().length === 0) initializeApp(DefaultFirebaseOptions.currentPlatform);
};
