import { cloudOptions } from '../../config';
import { connectWith } from './connect';
import type { ConnectCloudProject } from './port';

let connecting: Promise<void> | null = null;

async function connect(): Promise<void> {
  connectWith(await import('firebase/app'));
}

/**
 * The cloud SDK for JavaScript, which the chats use on phones too. Start-up begins the connection and
 * does not wait for it, so whatever needs the cloud app awaits this same connection; one that failed is
 * tried again by the next caller.
 */
export const connectCloudProject: ConnectCloudProject = () => {
  if (!cloudOptions) return Promise.resolve();
  connecting ??= connect().catch((error: unknown) => {
    connecting = null;
    throw error;
  });
  return connecting;
};
