/** A push message as the app's handlers see it, whichever service delivered it. */
export interface PushMessage {
  readonly messageId: string;
  readonly notification?: { readonly title?: string; readonly body?: string } | null;
  readonly data?: Readonly<Record<string, string>>;
}

/** The operations of the push service that start-up and the handlers use. */
export interface PushPort {
  /** Asks to show notifications with alert, badge and sound; the answer is not needed by anyone. */
  requestPermission(): Promise<void>;
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  onForegroundMessage(handler: (message: PushMessage) => void): () => void;
  subscribeToTopic(topic: string): Promise<void>;
  /** The device's registration token. */
  getToken(): Promise<string>;
}
