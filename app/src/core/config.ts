import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** Settings compiled in through app.config.ts. */
interface Extra {
  backendUrl?: string;
  cloud?: CloudOptions | null;
  storeLinks?: { googlePlay?: string; appStore?: string };
}

export interface CloudPlatformOptions {
  apiKey?: string;
  appId?: string;
  messagingSenderId?: string;
  projectId?: string;
  storageBucket?: string;
  iosClientId?: string;
  iosBundleId?: string;
}

export interface CloudOptions {
  android: CloudPlatformOptions;
  apple: CloudPlatformOptions;
  web: CloudPlatformOptions;
}

const extra = (Constants.expoConfig?.extra ?? {}) as Extra;

const LOCAL_STAND_IN = 'http://localhost:8080';

let host: string | undefined;

/**
 * The backend host, without a trailing slash. The web app talks to whichever origin served it. Read once:
 * neither the setting nor the page's origin changes while the app runs, and every picture of a long list
 * asks for it.
 */
export function backendHost(): string {
  host ??= configuredHost();
  return host;
}

function configuredHost(): string {
  const configured = (extra.backendUrl ?? '').replace(/\/+$/, '');
  if (configured) return configured;
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) return window.location.origin;
  return LOCAL_STAND_IN;
}

/** Cloud options count only when a project is named: the config loader turns an absent value into `{}`. */
function configuredCloud(cloud: CloudOptions | null | undefined): CloudOptions | null {
  return cloud && typeof cloud.android?.projectId === 'string' && cloud.android.projectId !== '' ? cloud : null;
}

export const cloudOptions: CloudOptions | null = configuredCloud(extra.cloud);

export const storeLinks = {
  googlePlay: extra.storeLinks?.googlePlay ?? '',
  appStore: extra.storeLinks?.appStore ?? '',
};
