/** Protected storage for the login token: the platform's keystore, or a sealed store in browsers. */
export interface TokenStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
