/** Where the platform's own "back" (key, gesture, browser button) enters the app. */
export interface SystemBackPort {
  /** Installs the one listener; the handler answers true when it dealt with the action. */
  listen(handler: () => boolean): () => void;
  /** Leaves the app where the platform allows it. */
  exitApp(): void;
}
