/** The plain (unprotected) key-value store. Never holds secrets: tokens go to the credential store. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
