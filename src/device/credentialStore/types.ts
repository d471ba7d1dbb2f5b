/** Protected storage for secrets ("token", "refreshToken"). */
export interface CredentialStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /**
   * The value as the store can tell it without waiting, where it can (the browser's session
   * storage); undefined where only `getItem` can tell (the phone's keystore), or when reads fail.
   */
  peekItem?(key: string): string | null | undefined;
}
