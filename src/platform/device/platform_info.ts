/*
 * Narrows React Native's `Platform.OS` to the platforms the app tells apart; `windows`, for one,
 * becomes `other`.
 */
import { Platform } from 'react-native';

export type AppPlatform = 'android' | 'ios' | 'web' | 'other';

export function currentPlatform(): AppPlatform {
  const os = Platform.OS;
  return os === 'android' || os === 'ios' || os === 'web' ? os : 'other';
}

export const isAndroid = (): boolean => Platform.OS === 'android';
