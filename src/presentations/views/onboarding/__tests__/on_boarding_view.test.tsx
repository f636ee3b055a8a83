/*
 * Runs the onboarding flow in the whole app, with in-memory notification and analytics clients and
 * a temporary documents folder. The start helper builds an app and returns those clients with it,
 * so that tests can inspect what was asked, scheduled and recorded. The cases cover the full walk
 * and a second launch, the possible notification answers, and a failed write at the last step.
 */
import fs from 'node:fs';
import path from 'node:path';

import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { withTempDocuments } from '@test/temp_storage';
import { onboardingProgress, passOnboarding, startApp } from '@test/ui_app';
import { atWallTime, systemTimeZone, wallClock } from '@/config/utils/zoned_time';
import { InMemoryAnalyticsClient } from '@/platform/analytics/in_memory_analytics_client';
import { InMemoryNotificationsClient, type SystemAnswer } from '@/platform/notifications/in_memory_notifications_client';

/**
 * Five levels up from this folder: onboarding, views, presentations, src, then the project root.
 */
const root = path.resolve(__dirname, '../../../../..');
/**
 * Reads the real image files from the project, so a missing or misplaced asset fails the image
 * checks below.
 */
const readFromDisk = async (assetPath: string) => new Uint8Array(fs.readFileSync(path.join(root, assetPath)));

const documents = withTempDocuments();

/**
 * Without options, the permission is still undecided, the user will allow it, and notifications
 * are available. Each call creates new clients but takes its folder from the same helper, so
 * stored data can outlive one app within a test.
 */
function start(options: { answer?: SystemAnswer; available?: boolean } = {}) {
  const notifications = new InMemoryNotificationsClient({
    status: 'undetermined',
    answer: options.answer ?? 'allow',
    isAvailable: options.available ?? true,
  });
  const analytics = new InMemoryAnalyticsClient();
  return startApp({ documents: documents(), clients: { notifications, analytics, readAsset: readFromDisk } }).then((app) => ({
    ...app,
    notifications,
    analytics,
  }));
}

/**
 * Flattening merges a possibly nested style array, so the background colour can be read directly.
 */
const barColours = () => [0, 1, 2].map((i) => StyleSheet.flatten(screen.getByTestId(`onboarding-bar-${i}`).props.style).backgroundColor as string);
const PRIMARY = '#10A37FFF';
/**
 * The same green with alpha 33 hexadecimal, which is 51 of 255 or one fifth opacity; it marks the
 * bars of the pages not in view.
 */
const PRIMARY_CONTAINER = '#10A37F33';

/**
 * Waiting for busy to turn false as well as for the page number keeps the next tap or check from
 * landing in the middle of a step.
 */
async function waitForPage(page: number) {
  await waitFor(() => expect(onboardingProgress()).toEqual({ page, busy: false }), { timeout: 30000 });
}

describe('OnBoardingView', () => {
  it('steps through three pages with their images and bars, asks for notifications on the third, and ends in the chat for good', async () => {
    const { haptics, notifications, analytics } = await start();
    await screen.findByText('Your AI assistant');
    expect(onboardingProgress()).toEqual({ page: 0, busy: false });
    expect(barColours()).toEqual([PRIMARY, PRIMARY_CONTAINER, PRIMARY_CONTAINER]);
    // Every page has its image, loaded at start-up; only the page in view is open to assistive technologies.
    const hidden = { includeHiddenElements: true };
    for (const i of [0, 1, 2]) {
      expect(within(screen.getByTestId(`onboarding-page-${i}`, hidden)).getByTestId('custom-image-memory', hidden)).toBeTruthy();
    }
    // The loop above found the second page mounted, so a null here shows that its text is hidden
    // from ordinary queries, not that the page is absent.
    expect(screen.queryByText('Help us grow')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(haptics.impacts).toEqual(['light']);
    await waitForPage(1);
    expect(barColours()).toEqual([PRIMARY_CONTAINER, PRIMARY, PRIMARY_CONTAINER]);
    expect(within(screen.getByTestId('onboarding-page-1')).getByText('Help us grow')).toBeTruthy();
    // Guards the moment of asking: the second page must not trigger the permission question.
    expect(notifications.questions).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await waitForPage(2);
    // Arriving on the third page asked, before any further tap, and the reminder is set.
    expect(within(screen.getByTestId('onboarding-page-2')).getByText('Enable notifications')).toBeTruthy();
    expect(notifications.questions).toHaveLength(1);
    expect(notifications.pending).toHaveLength(1);
    // 10:30 in the device's zone (Kyiv here), on the clock that fires daily triggers.
    const fireAt = wallClock(atWallTime(Date.now(), 'Europe/Kyiv', 10, 30), systemTimeZone());
    // The wall clock time is read through the UTC getters, as the date carries it in those fields.
    // With a system zone of UTC, 10:30 in Kyiv becomes 8:30 in winter and 7:30 in summer.
    expect(notifications.pending[0]).toMatchObject({ title: 'Parlon', hour: fireAt.getUTCHours(), minute: fireAt.getUTCMinutes() });

    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByRole('header', { name: 'AI Assistant' })).toBeTruthy();
    // Onboarding left the stack (a page pushed over it would keep it mounted underneath).
    expect(screen.queryByTestId('onboarding-view', { includeHiddenElements: true })).toBeNull();
    expect(analytics.screenViews).toEqual(['OnBoardingView', 'MainMenu']);

    screen.unmount();
    // A second launch after unmounting finds the stored completion and goes straight to the chat.
    // Its analytics client is new, so the list below holds only this launch's screen.
    const again = await start();
    expect(await screen.findByRole('header', { name: 'AI Assistant' })).toBeTruthy();
    expect(screen.queryByTestId('onboarding-view')).toBeNull();
    expect(again.analytics.screenViews).toEqual(['MainMenu']);
  });

  // The columns are the case name, the expected number of reminders and the start options. Only a
  // granted permission leaves a reminder pending, yet each case must reach the chat.
  it.each([
    ['allowed', 1, { answer: 'allow' as const }],
    ['refused', 0, { answer: 'deny' as const }],
    ['unavailable (the web)', 0, { available: false }],
  ])('notifications %s: %i reminders, and onboarding ends all the same', async (_, reminders, options) => {
    const { notifications } = await start(options);
    await screen.findByText('Your AI assistant');
    await passOnboarding();
    expect(await screen.findByRole('header', { name: 'AI Assistant' })).toBeTruthy();
    expect(notifications.pending).toHaveLength(reminders);
  });

  it('says so when the end of onboarding cannot be stored, stays on the last page, and ends on the next tap', async () => {
    await start({ answer: 'deny' });
    await screen.findByText('Your AI assistant');
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await waitForPage(1);
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await waitForPage(2);
    // The preference store writes through this path first: a folder there makes the write fail.
    const blocker = path.join(documents(), 'preferences.json.tmp');
    // Created only after the last page is reached, so the start and the earlier steps ran with a
    // working store and just the final write fails.
    fs.mkdirSync(blocker);

    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    const notice = await screen.findByTestId('notice-error');
    expect(within(notice).getByText('Something went wrong. Please try again.')).toBeTruthy();
    // The page must also be idle again after the failure, or the retry below would have nothing to
    // act on.
    await waitForPage(2);

    // With the path free again, the same button succeeds without a restart, which proves that the
    // failed attempt left the flow usable.
    fs.rmdirSync(blocker);
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByRole('header', { name: 'AI Assistant' })).toBeTruthy();
  });
});
