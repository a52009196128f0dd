/** Where the files of the app's font faces are loaded, each under its face's own family name. */
export interface FontLoaderPort {
  /** Whether the platform can already draw the face (loaded before, or built into the app). */
  isLoaded(face: string): boolean;
  /**
   * Loads the face's file (an asset module); settles when text in the face can be drawn. Once it is in,
   * it draws everything in the face, in place of a cut loaded before.
   */
  load(face: string, file: number): Promise<void>;
  /**
   * Loads the face cut to the letters of the first screen (`theme/firstScreenLetters.json`), where the
   * platform has such a cut: true once text in those letters can be drawn, false where there is none (on
   * phones the whole face is at hand).
   */
  loadFirstScreenCut(face: string): Promise<boolean>;
}
