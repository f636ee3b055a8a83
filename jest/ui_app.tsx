import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { initAppLocalization } from '@/config/localization/i18n';
import { Tokens } from '@/app/tokens';
import { TurboChatAICubit } from '@/presentations/cubits/turbo_chat_ai/turbo_chat_ai_cubit';
import { AppProd } from '@/presentations/views/app/app_prod';
import { appRegistry } from './app_registry';

/**
 * Starts the app as the device does (localization in the saved or the device's language,
 * registry, start-up configuration, frame) on real files in `documents`, talking to the
 * completion server at `baseUrl`. Starting again on the same folder is a restart.
 */
export async function startApp(options: Parameters<typeof appRegistry>[0] & { readonly onboarded?: boolean }) {
  const app = await appRegistry(options);
  await initAppLocalization({ store: app.storage.preferences, deviceTags: () => ['en-US'] });
  if (options.onboarded) {
    const settings = app.registry.get(Tokens.AppSettingsRepository);
    await settings.initSettingsApp();
    await settings.setOnBoardingStatus(true);
  }
  await app.registry.get(Tokens.AppConfig).initSettingsApp();
  render(<AppProd frame={app.frame} />);
  // The navigator's first state (the initial address) and the first page's code resolve a few
  // turns after rendering: let them land inside act rather than under the test's next step.
  await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  const { clipboard, haptics, links } = app.clients;
  return { ...app, clipboard, haptics, links, screen };
}

export const frameBackground = () => {
  const style = screen.getByTestId('app-frame').props.style as readonly { backgroundColor?: string }[];
  return style.map((s) => s?.backgroundColor).find(Boolean);
};

/** The onboarding page shown and whether a step is still running. */
export const onboardingProgress = () => {
  const props = screen.getByTestId('onboarding-progress').props as { 'aria-valuenow': number; 'aria-busy': boolean };
  return { page: props['aria-valuenow'] - 1, busy: props['aria-busy'] };
};

/** Steps through the three onboarding pages with "continue", each tap once the last step is done. */
export async function passOnboarding(): Promise<void> {
  for (let page = 0; page < 3; page++) {
    await waitFor(() => expect(onboardingProgress()).toEqual({ page, busy: false }), { timeout: 3000 });
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
  }
}

/**
 * Waits until the tab view has let go of the tab left: it keeps that one attached ("in
 * transition") until a timer of its own after the fade, and that timer's update would otherwise
 * land outside act, under whatever the test does next.
 */
export async function tabsSettled(): Promise<void> {
  const inTransition = () =>
    screen.UNSAFE_root.findAll(
      (node: { type: unknown; props: object }) => typeof node.type === 'string' && (node.props as { activityState?: number }).activityState === 1,
    ).length;
  await waitFor(() => expect(inTransition()).toBe(0));
}

/** Taps the tab of `route` in the tab bar and waits for the tab view to settle. */
export async function openTab(route: 'TurboChatAI' | 'CategoryChats' | 'More'): Promise<void> {
  fireEvent.press(screen.getByTestId(`tab-${route}`));
  await tabsSettled();
}

/**
 * Waits until no list has a batch of rows still to render: a list renders new rows in batches on
 * a timer of its own, whose update would otherwise land outside act, under the test's next step.
 */
export async function listsSettled(): Promise<void> {
  const pending = () =>
    screen.UNSAFE_root.findAll(
      (node: { instance?: unknown }) => (node.instance as { _updateCellsToRenderTimeoutID?: unknown } | null)?._updateCellsToRenderTimeoutID != null,
    ).length;
  await waitFor(() => expect(pending()).toBe(0));
}

/**
 * Watches the chat's loads of its history and gives the wait for those started since the last
 * wait: the encrypted file's key derivation takes a moment. Call it once, at the top of a test file.
 */
export function watchChatHistoryReads(): () => Promise<void> {
  const loads: Promise<void>[] = [];
  const init = TurboChatAICubit.prototype.init;
  jest.spyOn(TurboChatAICubit.prototype, 'init').mockImplementation(function (this: TurboChatAICubit) {
    const loading = init.call(this);
    loads.push(loading);
    return loading;
  });
  return () =>
    act(async () => {
      await Promise.all(loads.splice(0));
    });
}
