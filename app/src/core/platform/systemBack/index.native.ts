import { BackHandler } from 'react-native';
import type { SystemBackPort } from './port';

export type { SystemBackPort } from './port';

export const systemBack: SystemBackPort = {
  listen(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
  // Android ends the activity; iOS apps cannot close themselves, so this changes nothing there.
  exitApp: () => BackHandler.exitApp(),
};
