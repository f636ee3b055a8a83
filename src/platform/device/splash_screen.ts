import * as SplashScreen from 'expo-splash-screen';

export interface LaunchScreen {
  hold(): Promise<void>;
  release(): Promise<void>;
}

export const expoLaunchScreen: LaunchScreen = {
  async hold() {
    // Rejects when the splash screen was already hidden (fast refresh): nothing to hold then.
    await SplashScreen.preventAutoHideAsync().catch(() => undefined);
  },
  async release() {
    await SplashScreen.hideAsync().catch(() => undefined);
  },
};
