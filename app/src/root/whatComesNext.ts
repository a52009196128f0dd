import { debugLog, describeError } from '../core/log';
import { prepareBackendClient } from '../core/services/remote/DioHelper';
import { hubScreens } from './routes/hub';

/**
 * What the screens after the first one need and the first one does not: the hub's code and the HTTP
 * library. The splash fetches it at once when the hub comes next, else as it hands over to the sign-in
 * screen, so that none of it stands between the player and the first screen and the hub opens at once.
 */
export function fetchWhatComesNext(): void {
  prepareBackendClient();
  hubScreens.HomeScreen.load().catch((error: unknown) => debugLog(`the hub's code could not be fetched: ${describeError(error)}`));
}
