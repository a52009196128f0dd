import { DefaultFirebaseOptions } from './firebaseOptions';

type CloudAppFunctions = Pick<typeof import('firebase/app'), 'initializeApp' | 'getApps'>;

/** Makes the app's default cloud app, once; the SDK is whichever file the caller loaded it with. */
export function connectWith(sdk: CloudAppFunctions): void {
  if (sdk.getApps().length === 0) sdk.initializeApp(DefaultFirebaseOptions.currentPlatform);
}
