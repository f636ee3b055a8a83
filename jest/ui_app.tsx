import { render, screen } from '@testing-library/react-native';

import { initLocalization } from '../src/config/localization/i18n';
import { Tokens } from '../src/domain/modules/tokens';
import { MemoryClipboardClient } from '../src/platform/clipboard_client';
import { MemoryHapticsClient } from '../src/platform/haptics_client';
import { AppProd } from '../src/presentations/views/app/app_prod';
import { appRegistry } from './app_registry';

/**
 * Starts the app as the device does (registry, start-up configuration, frame) on real files in
 * `documents`, talking to the completion server at `baseUrl`. Starting again on the same folder
 * is a restart.
 */
export async function startApp(options: { readonly documents: string; readonly baseUrl?: string; readonly onboarded?: boolean }) {
  const app = await appRegistry(options);
  await initLocalization('en-US');
  if (options.onboarded) {
    const settings = app.registry.get(Tokens.AppSettingsRepository);
    await settings.initSettingsApp();
    await settings.setOnBoardingStatus(true);
  }
  await app.registry.get(Tokens.AppConfig).initSettingsApp();
  const clipboard = new MemoryClipboardClient();
  const haptics = new MemoryHapticsClient();
  render(<AppProd registry={app.registry} services={{ clipboard, haptics }} />);
  return { ...app, clipboard, haptics, screen };
}

export const frameBackground = () => {
  const style = screen.getByTestId('app-frame').props.style as readonly { backgroundColor?: string }[];
  return style.map((s) => s?.backgroundColor).find(Boolean);
};
