/** Where the files of the app's font faces are loaded, each under its face's own family name. */
export interface FontLoaderPort {
  /** Whether the platform can already draw the face (loaded before, or built into the app). */
  isLoaded(face: string): boolean;
  /** Loads the face's file (an asset module); settles when text in the face can be drawn. */
  load(face: string, file: number): Promise<void>;
}
