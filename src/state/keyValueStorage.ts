/** The little the saved state needs from a device store; AsyncStorage fits it as it is. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}
