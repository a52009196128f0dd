import { Platform } from 'react-native';
import { cloudOptions, type CloudPlatformOptions } from '../../config';

export class UnsupportedPlatformError extends Error {
  override name = 'UnsupportedError';
}

/**
 * The cloud project's options for the running platform. The browser gets options of its own: the same
 * code is exported to the web, which needs the cloud database too when a build is configured for it.
 */
export const DefaultFirebaseOptions = {
  get currentPlatform(): CloudPlatformOptions {
    if (!cloudOptions) throw new Error('No cloud options are configured for this build.');
    switch (Platform.OS) {
      case 'android':
        return cloudOptions.android;
      case 'ios':
      case 'macos':
        return cloudOptions.apple;
      case 'web':
        return cloudOptions.web;
      case 'windows':
        throw new UnsupportedPlatformError(
          'DefaultFirebaseOptions have not been configured for windows - you can reconfigure this by running the configuration tool again.',
        );
      default:
        throw new UnsupportedPlatformError('DefaultFirebaseOptions are not supported for this platform.');
    }
  },
};
