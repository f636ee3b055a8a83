/*
 * Exercises the onboarding cubit and its image helper, with in-memory notifications and real
 * files. `setup` builds a cubit whose collaborators write to one `events` list, so a test can
 * check the order of animation, wait and permission question as well as the final state. The first
 * tests step through the pages and fail single steps on purpose. The nested group at the end swaps
 * in the real settings repository on a temporary folder, because there the finish has to survive a
 * new start.
 */
import fs from 'node:fs';
import path from 'node:path';

import { withTempDocuments } from '@test/temp_storage';
import { OnBoardUtils } from '@/config/utils/onboard_utils';
import { AppSettingsRepositoryImpl } from '@/data/repositories/app_settings_repository_impl';
import { LocalTimeZone } from '@/config/utils/notification_utils';
import type { AppSettingsRepository } from '@/domain/repositories/app_settings_repository';
import { AppNotificationService, notificationPermissionOf } from '@/domain/services/app_notification_service';
import { InMemoryNotificationsClient, type SystemAnswer } from '@/platform/notifications/in_memory_notifications_client';
import { FileKeyValueClient } from '@/platform/key_value/file_key_value_client';
import { OnBoardCubit, type OnBoardPager } from '@/presentations/cubits/on_board/on_board_cubit';

/**
 * Five levels up from `__tests__`: on_board, cubits, presentations, src, then the project root,
 * against which the asset paths are resolved. Moving this test to another depth means changing the
 * count.
 */
const root = path.resolve(__dirname, '../../../../..');
const readFromDisk = async (assetPath: string) => new Uint8Array(fs.readFileSync(path.join(root, assetPath)));

/** Steps that must not touch the settings: any use fails the test. */
const untouchedSettings = new Proxy({} as AppSettingsRepository, {
  // The trap fires as soon as a property is read, before any call. Building the cubit is still
  // fine, since its constructor just keeps the reference.
  get(_t, property) {
    throw new Error(`settings.${String(property)} used`);
  },
});

/** A pager that records its animations; each takes a macrotask, like a real one. */
function recordingPager(events: string[]): OnBoardPager {
  return {
    animateToPage: async (index, animation) => {
      events.push(`animate ${index} ${animation.durationMs}ms ${animation.easing}`);
      // The gap between the two events makes waiting visible: a cubit that did not await the
      // animation would log its 250 ms wait before `shown 2`.
      await new Promise((r) => setTimeout(r, 1));
      events.push(`shown ${index}`);
    },
  };
}

function setup(
  options: {
    answer?: SystemAnswer;
    readAsset?: (p: string) => Promise<Uint8Array>;
    settings?: AppSettingsRepository;
    onError?: (error: unknown) => void;
  } = {},
) {
  const events: string[] = [];
  // The permission starts undecided so that the cubit's request really puts a question, which
  // `answer` then settles. The same client backs both the permission check and the notification
  // service, so the two agree on the outcome.
  const client = new InMemoryNotificationsClient({ status: 'undetermined', answer: options.answer ?? 'allow' });
  const notifications = new AppNotificationService(notificationPermissionOf(client), client, {
    deviceTimeZone: () => 'Europe/Kyiv',
    deviceClockZone: 'Europe/Kyiv',
    localZone: new LocalTimeZone('UTC'),
    log: () => undefined,
  });
  const cubit = new OnBoardCubit(
    notificationPermissionOf(client),
    notifications,
    options.settings ?? untouchedSettings,
    options.readAsset ?? readFromDisk,
    {
      // Records the requested wait and returns at once, so the tests can check the 250 ms without
      // spending them.
      delay: async (ms) => {
        events.push(`wait ${ms}ms`);
      },
      onError: options.onError,
    },
  );
  return { cubit, client, events, pager: recordingPager(events) };
}

describe('OnBoardUtils', () => {
  it('lists the three pages with the description keys as tabled', () => {
    expect(OnBoardUtils.onBoardExamples.map((p) => [p.title, p.description])).toEqual([
      ['your_ai_assistant', 'onboarding_description_1'],
      ['help_us_grow', 'onboarding_description_3'],
      ['enable_notification', 'onboarding_description_2'],
    ]);
    expect(OnBoardUtils.onBoardExamples.map((p) => p.pathToImage)).toEqual(OnBoardUtils.onBoardingImages);
  });

  it('starts the three reads together and keeps the page order whatever finishes first', async () => {
    const started: string[] = [];
    const delays = [30, 1, 10];
    const bytes = await OnBoardUtils.getImageBytes(async (p) => {
      // `push` returns the new length, so minus one gives the position in which this read was
      // started; that number picks the delay and becomes the content of the image.
      const i = started.push(p) - 1;
      await new Promise((r) => setTimeout(r, delays[i]));
      return new Uint8Array([i]);
    });
    expect(started).toEqual(OnBoardUtils.onBoardingImages);
    // With delays of 30, 1 and 10 ms the reads finish in the order 1, 2, 0, yet the result has to
    // follow the pages and not the finishing order.
    expect(bytes.map((b) => b[0])).toEqual([0, 1, 2]);
  });
});

describe('OnBoardCubit', () => {
  it('starts on page 0 without images, then holds the three PNGs in page order', async () => {
    const { cubit } = setup();
    expect(cubit.state).toEqual({ boardIndex: 0, imageBytes: [] });
    await cubit.loadOnBoardingImage();
    expect(cubit.state.boardIndex).toBe(0);
    expect(cubit.state.imageBytes).toHaveLength(3);
    for (const [i, bytes] of cubit.state.imageBytes.entries()) {
      // The PNG signature, and the very file of that page.
      expect([...bytes.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
      expect(bytes).toEqual(await readFromDisk(OnBoardUtils.onBoardingImages[i]!));
    }
  });

  it('raises a failed image read to its caller and stays without images', async () => {
    const { cubit } = setup({
      readAsset: async (p) => {
        if (p.endsWith('help_us_grow.png')) throw new Error('asset missing');
        return new Uint8Array([1]);
      },
    });
    await expect(cubit.loadOnBoardingImage()).rejects.toThrow('asset missing');
    // The state is emitted after all the reads have succeeded, so the two images that did load are
    // not shown by themselves.
    expect(cubit.state.imageBytes).toEqual([]);
  });

  it('steps through the pages and asks for notifications 250 ms after the third page is shown', async () => {
    const { cubit, client, events, pager } = setup();
    const finish = jest.fn();
    const pages = OnBoardUtils.onBoardExamples;

    await cubit.actionOnBoard(pager, pages, finish);
    expect(cubit.state.boardIndex).toBe(1);
    expect(events).toEqual(['animate 1 500ms easeIn', 'shown 1']);
    // After the first tap the index is 1, and 3 pages is not 1 + 1, so the permission question has
    // to wait for the next page.
    expect(client.questions).toEqual([]);

    await cubit.actionOnBoard(pager, pages, finish);
    expect(cubit.state.boardIndex).toBe(2);
    // The first tap left two events, so `slice(2)` keeps those of the second. Their order shows
    // that the question's delay starts once the animation has ended.
    expect(events.slice(2)).toEqual(['animate 2 500ms easeIn', 'shown 2', 'wait 250ms']);
    expect(client.questions).toHaveLength(1);
    expect(client.pending).toHaveLength(1);
    expect(client.pending[0]).toMatchObject({ hour: 10, minute: 30 });
    expect(finish).not.toHaveBeenCalled();
  });

  it('refused notifications schedule nothing and leave onboarding free to finish', async () => {
    const { cubit, client, pager } = setup({ answer: 'deny' });
    await cubit.actionOnBoard(pager, OnBoardUtils.onBoardExamples, jest.fn());
    await cubit.actionOnBoard(pager, OnBoardUtils.onBoardExamples, jest.fn());
    expect(client.questions).toHaveLength(1);
    expect(client.pending).toEqual([]);
    expect(cubit.state.boardIndex).toBe(2);
  });

  it('ignores a tap while the page is still animating, so no page is skipped', async () => {
    const { cubit, events, pager } = setup();
    // Not awaited on purpose: the call runs synchronously up to the animation and has already set
    // its private `stepping` flag when the second call is made, which therefore returns without
    // doing anything.
    const first = cubit.actionOnBoard(pager, OnBoardUtils.onBoardExamples, jest.fn());
    const second = cubit.actionOnBoard(pager, OnBoardUtils.onBoardExamples, jest.fn());
    await Promise.all([first, second]);
    expect(cubit.state.boardIndex).toBe(1);
    expect(events).toEqual(['animate 1 500ms easeIn', 'shown 1']);
    // The flag is cleared in a `finally`, so a tap after the animation moves on as usual, from 1
    // to 2.
    await cubit.actionOnBoard(pager, OnBoardUtils.onBoardExamples, jest.fn());
    expect(cubit.state.boardIndex).toBe(2);
  });

  it('a failing notification facility reaches the caller and the button works again', async () => {
    const { cubit, client, pager } = setup();
    await cubit.actionOnBoard(pager, OnBoardUtils.onBoardExamples, jest.fn());
    // Armed after the first tap, because notifications are initialized in the second step, on
    // reaching the last page.
    client.failNext = { operation: 'initialize', error: new Error('no notification service') };
    await expect(cubit.actionOnBoard(pager, OnBoardUtils.onBoardExamples, jest.fn())).rejects.toThrow('no notification service');
    // The index moves before the animation and the notification request, so a failure there does
    // not take the user back a page.
    expect(cubit.state.boardIndex).toBe(2);
  });

  it("the screen's tap with a failing notification facility: reported, not told, and the next page is shown", async () => {
    const reported: unknown[] = [];
    const { cubit, client, pager } = setup({ onError: (error) => reported.push(error) });
    await cubit.actionOnBoard(pager, OnBoardUtils.onBoardExamples, jest.fn());
    client.failNext = { operation: 'initialize', error: new Error('no notification service') };
    // `continueTapped` returns nothing to await, so the test waits for the state instead.
    // Comparing with `false` matters: before the tap `stepping` is undefined, and it becomes
    // `false` when the step is over.
    const stepped = new Promise<void>((resolve) => cubit.subscribe((s) => s.stepping === false && resolve()));

    cubit.continueTapped(pager, OnBoardUtils.onBoardExamples, jest.fn());
    await stepped;

    expect(reported).toEqual([new Error('no notification service')]);
    expect(cubit.state).toMatchObject({ boardIndex: 2, stepping: false });
    // Whether a tap is the finishing one is decided before the step runs: here 3 pages against 1 +
    // 1, so the failure goes to `onError` alone.
    expect(cubit.state).not.toHaveProperty('errorMessage');
  });

  describe('the finish, on the real settings store', () => {
    const documents = withTempDocuments();

    // A new client on every call, so that a second repository has to read the file and cannot lean
    // on what the first one holds in memory.
    const preferences = () => new FileKeyValueClient(path.join(documents(), 'preferences.json'));

    // Brings a cubit to index 2 with two taps; the next tap is then the finish. The settings are
    // initialized first, as at a start of the app.
    async function onLastPage(onError?: (error: unknown) => void) {
      const settings = new AppSettingsRepositoryImpl(preferences());
      await settings.initSettingsApp();
      const run = setup({ settings, onError });
      await run.cubit.actionOnBoard(run.pager, OnBoardUtils.onBoardExamples, jest.fn());
      await run.cubit.actionOnBoard(run.pager, OnBoardUtils.onBoardExamples, jest.fn());
      return { ...run, settings };
    }

    it('the third tap stores the flag, then runs the finish once; the next start sees it', async () => {
      const { cubit, pager, settings, events } = await onLastPage();
      expect(settings.isFinishedOnBoarding).toBe(false);
      const order: string[] = [];
      // Notes the flag at the moment the finish runs, which proves the order: stored first, then
      // finished.
      const finish = jest.fn(() => order.push(`finish, flag ${settings.isFinishedOnBoarding}`));

      await Promise.all([
        cubit.actionOnBoard(pager, OnBoardUtils.onBoardExamples, finish),
        cubit.actionOnBoard(pager, OnBoardUtils.onBoardExamples, finish),
      ]);

      expect(order).toEqual(['finish, flag true']);
      expect(cubit.state.boardIndex).toBe(2);
      // No page after the last one.
      expect(events.filter((e) => e.startsWith('animate'))).toHaveLength(2);
      const nextStart = new AppSettingsRepositoryImpl(preferences());
      await nextStart.initSettingsApp();
      expect(nextStart.isFinishedOnBoarding).toBe(true);
    });

    it("the screen's tap on a store that cannot be written: stepping while it runs, the failure reported and told once", async () => {
      const reported: unknown[] = [];
      const { cubit, pager } = await onLastPage((error) => reported.push(error));
      fs.mkdirSync(path.join(documents(), 'preferences.json.tmp'));
      const finish = jest.fn();
      const stepped = new Promise<void>((resolve) => cubit.subscribe((s) => s.stepping === false && resolve()));

      cubit.continueTapped(pager, OnBoardUtils.onBoardExamples, finish);
      // Holds right after the call because the state is emitted synchronously, before the first
      // await; a button bound to it is blocked at once.
      expect(cubit.state.stepping).toBe(true);
      cubit.continueTapped(pager, OnBoardUtils.onBoardExamples, finish);
      await stepped;

      expect(finish).not.toHaveBeenCalled();
      expect(reported).toHaveLength(1);
      // The message is emitted in the `catch` and `stepping: false` in the later `finally`, so it
      // is already there when `stepped` resolves.
      expect(cubit.state.errorMessage).toBe('something_went_wrong');
      cubit.acknowledgeError();
      expect(cubit.state).not.toHaveProperty('errorMessage');
    });

    it('a store that cannot be written keeps onboarding open: no finish, and the tap works again', async () => {
      const { cubit, pager, settings } = await onLastPage();
      // A folder where the store writes its file first: the write fails as on a full disk.
      fs.mkdirSync(path.join(documents(), 'preferences.json.tmp'));
      const finish = jest.fn();

      await expect(cubit.actionOnBoard(pager, OnBoardUtils.onBoardExamples, finish)).rejects.toThrow();
      expect(finish).not.toHaveBeenCalled();
      expect(settings.isFinishedOnBoarding).toBe(false);

      // Removing the folder lets the write through, and the same cubit can finish because its flag
      // was released when the first attempt failed.
      fs.rmdirSync(path.join(documents(), 'preferences.json.tmp'));
      await cubit.actionOnBoard(pager, OnBoardUtils.onBoardExamples, finish);
      expect(finish).toHaveBeenCalledTimes(1);
      expect(settings.isFinishedOnBoarding).toBe(true);
    });
  });
});
