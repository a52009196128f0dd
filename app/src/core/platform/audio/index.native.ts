import { createAudioPlayer } from 'expo-audio';
import type { CreateSoundPlayer, PrepareSounds } from './port';
import { soundPlayerOf } from './soundPlayer';

export type { SoundPlayer } from './port';

export const createSoundPlayer: CreateSoundPlayer = (asset) => soundPlayerOf(createAudioPlayer(asset));

/** The audio library is part of the app on phones. */
export const prepareSounds: PrepareSounds = () => undefined;
