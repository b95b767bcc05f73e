import * as ExpoSecureStore from 'expo-secure-store';

/**
 * The device's secure key-value store. Every operation is optional: a side of the app where the
 * store cannot be used leaves them out, and the persisted store then keeps values in memory.
 */
export type SecureStoreLike = {
  getItemAsync?: (key: string) => Promise<string | null>;
  setItemAsync?: (key: string, value: string) => Promise<void>;
  deleteItemAsync?: (key: string) => Promise<void>;
};

export const secureStore: SecureStoreLike = {
  getItemAsync: (key) => ExpoSecureStore.getItemAsync(key),
  setItemAsync: (key, value) => ExpoSecureStore.setItemAsync(key, value),
  deleteItemAsync: (key) => ExpoSecureStore.deleteItemAsync(key),
};
