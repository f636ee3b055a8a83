/*
 * Passes reads and writes straight to AsyncStorage; its rejections reach the caller unchanged.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueClient } from './key_value_client';

export const asyncStorageClient: KeyValueClient = {
  multiGet: (keys) => AsyncStorage.multiGet(keys),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
};
