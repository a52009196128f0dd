import { createAdVideo } from './AdVideoView';
import { startPlayback } from './startPlayback';

/** The advertisement video over the video library, with this platform's way of starting the sound. */
export const AdVideoView = createAdVideo(startPlayback);
