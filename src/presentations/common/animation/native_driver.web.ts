import type { NativeDriver } from './native_driver';

// react-native-web has no native animation module: it animates in JavaScript and warns otherwise.
export const nativeDriver: NativeDriver = false;
