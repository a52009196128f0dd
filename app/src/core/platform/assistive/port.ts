/**
 * What the kit asks of the platform's assistive technology: moving its focus, speaking a short message,
 * and holding a modal layer (a dialog, the drawer, a sheet) as the only part of the app it can reach.
 */
export interface AssistivePort {
  /** Moves the reader's (and on the web the keyboard's) focus to a rendered element. */
  focus(node: unknown): void;
  /**
   * Says `message` politely (after what the reader is saying now, without moving its focus), where the
   * platform has a speaking service; elsewhere the kit writes it into a live region.
   */
  announce(message: string): void;
  /**
   * Makes `node` modal while it is shown: focus moves into it, what lies behind it cannot be reached,
   * and Escape (where there is a keyboard) calls `dismiss`. The returned function ends it and gives the
   * focus back to where it was, unless the app has moved it on meanwhile.
   */
  holdModal(node: unknown, dismiss: () => void): () => void;
  /** Props telling a reader that a text is in another language than the app's (an English message). */
  languageProps(language: string): object;
  /** Props tying a field to the error shown under it (`errorId` names the error's text). */
  fieldErrorProps(errorId: string, message: string): object;
  /** Tells the page as a whole its language and writing direction (the web's `<html lang dir>`). */
  setDocumentLanguage(language: string, direction: 'rtl' | 'ltr'): void;
  /** Props that let a title take focus without becoming a Tab stop. */
  readonly focusTargetProps: object;
  /** Props of a region that polite announcements are written into; null where the platform speaks them itself. */
  readonly liveRegionProps: object | null;
}
