import type { ExpoConfig } from 'expo/config';

/**
 * Everything here is compiled into the app. Deployment values come from the environment of the build
 * (`BACKEND_URL=https://… npx expo export -p web`) so that no host or key is written into the sources.
 */
const env = process.env;

/** Cloud options are all-or-nothing: a build without them talks to the stand-in's channels instead. */
function cloudOptions() {
  const common = {
    projectId: env.FIREBASE_PROJECT_ID,
    messagingSenderId: env.FIREBASE_MESSAGING_SENDER_ID,
    storageBucket: env.FIREBASE_STORAGE_BUCKET,
  };
  if (!common.projectId) return null;
  return {
    android: { ...common, apiKey: env.FIREBASE_ANDROID_API_KEY, appId: env.FIREBASE_ANDROID_APP_ID },
    apple: {
      ...common,
      apiKey: env.FIREBASE_IOS_API_KEY,
      appId: env.FIREBASE_IOS_APP_ID,
      iosClientId: env.FIREBASE_IOS_CLIENT_ID,
      iosBundleId: env.FIREBASE_IOS_BUNDLE_ID,
    },
    web: { ...common, apiKey: env.FIREBASE_WEB_API_KEY, appId: env.FIREBASE_WEB_APP_ID },
  };
}

const cloud = cloudOptions();

/**
 * Push on phones runs on the native messaging SDK, which its config plugins build into a development
 * build from the project's service files (Expo Go cannot load it). Without cloud options none of it is
 * added: the stand-in's push channel needs nothing native.
 */
const cloudPlugins: NonNullable<ExpoConfig['plugins']> = cloud
  ? [
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
      ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
    ]
  : [];

const config: ExpoConfig = {
  name: 'فيزميرا',
  slug: 'fizmira',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  ios: {
    supportsTablet: false,
    bundleIdentifier: 'app.fizmira',
    googleServicesFile: cloud ? env.FIREBASE_IOS_SERVICES_FILE : undefined,
  },
  android: { package: 'app.fizmira', googleServicesFile: cloud ? env.FIREBASE_ANDROID_SERVICES_FILE : undefined },
  web: { bundler: 'metro', output: 'single', lang: 'ar' },
  plugins: ['expo-secure-store', 'expo-audio', 'expo-video', 'expo-image-picker', 'expo-font', ...cloudPlugins],
  extra: {
    // Empty: the web app talks to the origin that served it; a phone build falls back to the loopback
    // stand-in (reachable from an Android device through `adb reverse tcp:8080 tcp:8080`).
    backendUrl: env.BACKEND_URL ?? '',
    cloud,
    storeLinks: {
      googlePlay: env.GOOGLE_PLAY_URL ?? 'https://play.google.com/store/apps/details?id=app.fizmira',
      appStore: env.APP_STORE_URL ?? 'https://apps.apple.com/app/id0000000000',
    },
  },
};

export default config;
