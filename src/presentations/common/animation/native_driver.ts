/** What both variants of `native_driver` export. */
export type NativeDriver = boolean;

/** Animated's `useNativeDriver`: the native animation thread runs these on the devices. */
export const nativeDriver: NativeDriver = true;
