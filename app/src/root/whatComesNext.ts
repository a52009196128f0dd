import { debugLog, describeError } from '../core/log';
import { loadWholeFaces } from '../core/theme/faceLoading';
import { prepareSounds } from '../core/platform/audio';
import { prepareBackendClient } from '../core/services/remote/DioHelper';
import { loadValidation } from '../core/validation';
import { hubScreens } from './routes/hub';

/**
 * What the screens after the first one need and the first one does not: the hub's code, the HTTP
 * library, the audio library, the one the models are read with and the whole faces of the sign-in
 * screen's cuts. The splash fetches it at once when the hub comes next, else as it hands
 * over to the sign-in screen, so that none of it stands between the player and the first screen and the
 * hub opens (and a tap sounds) at once.
 */
export function fetchWhatComesNext(): void {
  prepareBackendClient();
  prepareSounds();
  loadValidation().catch(() => undefined);
  void loadWholeFaces();
  hubScreens.HomeScreen.load().catch((error: unknown) =>
    debugLog(`the hub's code could not be fetched: ${describeError(error)}`),
  );
}
