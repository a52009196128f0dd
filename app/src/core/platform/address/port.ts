/** The address the app is at, where the platform shows one (the browser's address bar). */
export interface AddressPort {
  /** The path the app was opened at, before anything moved it: "/" where the platform has no address. */
  initial(): string;
  /** Shows the path of the screen the player is on, in place of the one before (no new history entry). */
  show(path: string): void;
}
