import type { ComponentRef } from 'react';
import type { VideoPlayer, VideoView } from 'expo-video';

/** What a video view's ref holds: an instance on the phones, the web player's own handle in a browser. */
export type VideoViewHandle = ComponentRef<typeof VideoView>;

/** Starts a player that is ready; rejects when it cannot play at all. */
export type StartPlayback = (player: VideoPlayer, view: VideoViewHandle | null) => Promise<void>;
