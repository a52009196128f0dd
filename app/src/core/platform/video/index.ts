import { createAdVideo } from './AdVideoView';
import { startPlayback } from './startPlayback';

export type { AdVideoProps } from './port';
export { LOAD_TIMEOUT_MS } from './port';

export const AdVideo = createAdVideo(startPlayback);
