/**
 * Protected storage for the login token. The platform files hold the real implementations; this file
 * only names the shape they share.
 */
export interface TokenStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
