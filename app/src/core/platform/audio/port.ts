/** A short sound that can be replayed at will. */
export interface SoundPlayer {
  /** Plays from the start, cutting short a play still in progress. */
  replay(): void;
  /** Silences a play in progress; the next `replay` starts from the beginning. */
  stop(): void;
  release(): void;
}

/** A player for a packaged sound (the id a `require` of the file gives). */
export type CreateSoundPlayer = (asset: number) => SoundPlayer;

/** Gets the audio system ready ahead of the first sound, where that takes a while. */
export type PrepareSounds = () => void;
