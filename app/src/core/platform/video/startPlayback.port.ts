import type { VideoPlayer, VideoView } from 'expo-video';

/** Starts a player that is ready; rejects when it cannot play at all. */
export type StartPlayback = (player: VideoPlayer, view: VideoView | null) => Promise<void>;
