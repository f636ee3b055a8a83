import Constants from 'expo-constants';

/** The version of the app's config ("1.0.0"), or empty when the build carries none. */
export function appVersion(): string {
  return Constants.expoConfig?.version ?? '';
}
