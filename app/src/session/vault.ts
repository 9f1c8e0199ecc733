import * as SecureStore from 'expo-secure-store';

const entry = 'pass';

/** In the keychain / keystore, readable only while the device is unlocked, never backed up. */
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export const loadPassword = () => SecureStore.getItemAsync(entry, options);

export const savePassword = (password: string) =>
  SecureStore.setItemAsync(entry, password, options);

/** The keychain / keystore is always there on a phone. */
export const canKeepPassword = () => true;

export const deletePassword = () => SecureStore.deleteItemAsync(entry, options);
