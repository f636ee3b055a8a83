/*
 * Checks the permission handling, the set-up and the daily reminder of the notification service
 * against an in-memory client. `setup` wires the service to that client with a fixed clock and
 * fixed time zones, and a test overrides just the options it is about. The service asks for or
 * reads the permission, prepares the client, and then replaces whatever is scheduled with one
 * reminder at 10:30 in the device's zone. Tests read the outcome from the client's lists of
 * questions, pending and shown notifications. An unavailable platform or an unknown zone is
 * logged, while errors from the client reach the caller.
 */
import { initLocalization, translateSentenceKey } from '@/config/localization/i18n';
import { LocalTimeZone, reminderTexts } from '@/config/utils/notification_utils';
import { InMemoryNotificationsClient } from '@/platform/notifications/in_memory_notifications_client';
import type { NotificationPermissionStatus } from '@/platform/notifications/notifications_client';
import {
  AppNotificationService,
  NOTIFICATIONS_UNAVAILABLE,
  isAllowedNotificationStatus,
  notificationPermissionOf,
  type AppNotificationServiceOptions,
} from '@/domain/services/app_notification_service';

function setup(
  options: Partial<AppNotificationServiceOptions> & {
    status?: NotificationPermissionStatus;
    isAvailable?: boolean;
    now?: () => Date;
  } = {},
) {
  const client = new InMemoryNotificationsClient({ status: options.status, isAvailable: options.isAvailable });
  const log = jest.fn();
  // The caller's options are spread last, so they win over the defaults given here.
  const service = new AppNotificationService(notificationPermissionOf(client), client, {
    deviceTimeZone: () => 'Europe/Kyiv',
    deviceClockZone: 'Europe/Kyiv',
    localZone: new LocalTimeZone('UTC'),
    // A fixed instant, 09:00 in Kyiv in June, keeps the zone arithmetic independent of the machine
    // and of the day the tests run.
    now: () => new Date('2025-06-10T09:00:00+03:00'),
    log,
    ...options,
  });
  return { client, service, log };
}

describe('isAllowedNotificationStatus', () => {
  // Provisional permission does not count as allowed, although limited permission does. The
  // start-up test below relies on the same division.
  it.each<[NotificationPermissionStatus, boolean]>([
    ['granted', true],
    ['limited', true],
    ['provisional', false],
    ['denied', false],
    ['undetermined', false],
    ['unavailable', false],
  ])('%s -> %p', (status, allowed) => expect(isAllowedNotificationStatus(status)).toBe(allowed));
});

describe('AppNotificationService.initNotifications', () => {
  // With `checkPermission` the service looks at the current status and leaves the client
  // unprepared unless it is allowed. An empty `questions` list proves that the user saw no prompt
  // at start-up.
  it.each<[NotificationPermissionStatus, boolean]>([
    ['denied', false],
    ['undetermined', false],
    ['provisional', false],
    ['granted', true],
  ])('at start-up with the permission %s prepares the client: %p, and never asks', async (status, prepared) => {
    const { client, service } = setup({ status });
    await service.initNotifications({ checkPermission: true });
    expect(client.isInitialized).toBe(prepared);
    expect(client.questions).toEqual([]);
  });

  it('from onboarding asks for alerts, sounds and badges, neither provisional nor critical', async () => {
    const { client, service } = setup({ status: 'undetermined' });
    // Without `checkPermission` the call may prompt. The in-memory client grants unless `answer`
    // says otherwise, so the status ends as granted.
    await service.initNotifications();
    expect(client.questions).toEqual([{ alert: true, sound: true, badge: true, provisional: false, critical: false }]);
    expect(client.foreground).toEqual({ banner: true, list: true, sound: true, badge: true });
    expect(client.channels.get('channel ID')).toMatchObject({ name: 'channel name', importance: 'max', showBadge: true });
    expect(await client.getPermissionStatus()).toBe('granted');
  });

  it('asks only once: a second initialisation after a refusal shows no question', async () => {
    const { client, service } = setup({ status: 'undetermined' });
    client.answer = 'deny';
    await service.initNotifications();
    await service.initNotifications();
    // The first call used up the prompt and the refusal stands, so the second call must not add
    // another entry.
    expect(client.questions).toHaveLength(1);
    expect(await client.getPermissionStatus()).toBe('denied');
  });

  it('raises a platform error to the caller', async () => {
    const { client, service } = setup({ status: 'granted' });
    // Fails the next `initialize` call. Such an error is passed on, unlike a failed time zone
    // lookup, which is logged and survived.
    client.failNext = { operation: 'initialize', error: new Error('native module missing') };
    await expect(service.initNotifications()).rejects.toThrow('native module missing');
  });
});

describe('AppNotificationService.scheduleDailyTenAMNotification', () => {
  it('schedules one daily reminder at 10:30 on the device clock', async () => {
    const { client, service } = setup({ status: 'granted' });
    await service.initNotifications();
    await expect(service.scheduleDailyTenAMNotification()).resolves.toBe(true);
    expect(client.pending).toHaveLength(1);
    const [reminder] = client.pending;
    expect(reminder).toMatchObject({
      identifier: '0',
      title: 'Parlon',
      data: { payload: '' },
      hour: 10,
      minute: 30,
      android: { channel: { id: 'channel ID', name: 'channel name', importance: 'max' }, priority: 'default', autoDismiss: true },
      ios: { interruptionLevel: 'active' },
    });
    // No `translate` option is given here, so the body is one of the source sentences, unchanged.
    // The test checks membership because the sentence is picked at random.
    expect(reminderTexts).toContain(reminder!.body);
  });

  // The clock goes forward during the night after the third instant: 22:00 at +02:00 is 20:00 UTC,
  // and 10:30 at +03:00 is 07:30 UTC, 11.5 hours later. Keeping the old offset would land on 08:30
  // UTC, which the device shows as 11:30.
  it.each([
    ['09:00', '2025-06-10T09:00:00+03:00'],
    ['10:31', '2025-06-10T10:31:00+03:00'],
    ['the evening before a daylight-saving change', '2025-03-29T22:00:00+02:00'],
  ])('scheduled at %s still fires at 10:30 every day', async (_name, now) => {
    const { client, service } = setup({ now: () => new Date(now) });
    await service.initNotifications();
    await service.scheduleDailyTenAMNotification();
    expect(client.pending.map((r) => [r.hour, r.minute])).toEqual([[10, 30]]);
  });

  it('scheduled twice leaves only the second reminder, with the second pick', async () => {
    // Fixed draws take chance out of the test: seven of 0.99, then seven of 0, then 0 once the
    // list is used up. The two bodies compared below must come out different.
    const picks = [0.99, 0.99, 0.99, 0.99, 0.99, 0.99, 0.99, 0.0, 0.0, 0.0, 0.0, 0.0, 0.0, 0.0];
    const { client, service } = setup({ random: () => picks.shift() ?? 0 });
    await service.initNotifications();
    await service.scheduleDailyTenAMNotification();
    const first = client.pending[0]!.body;
    client.deliverPending();
    await service.scheduleDailyTenAMNotification();
    expect(client.pending).toHaveLength(1);
    expect(client.pending[0]!.body).not.toBe(first);
    // Scheduling cancels first, and that also clears the reminder that had been delivered, so an
    // old one does not stay beside the new one.
    expect(client.shown).toEqual([]);
  });

  it('uses the device zone: a device in Kyiv is reminded at 10:30 Kyiv time, not 10:30 UTC', async () => {
    // The device clock runs in Kyiv; the reminder time is computed in the zone the device names.
    const { client, service } = setup({ deviceTimeZone: () => 'Europe/Kyiv' });
    // The service's zone starts as UTC in `setup`. If the device's zone were not applied, 10:30
    // UTC would show up as 13:30 on the Kyiv clock in June.
    await service.initNotifications();
    await service.scheduleDailyTenAMNotification();
    expect(client.pending[0]).toMatchObject({ hour: 10, minute: 30 });
  });

  it.each([
    ['a name the database does not hold', () => 'Mars/Olympus_Mons'],
    ['no name', () => null],
    [
      'a failing platform call',
      () => {
        throw new Error('no calendar');
      },
    ],
  ])('logs "INCORRECTN TIME ZONE" on %s and keeps the zone it had', async (_name, deviceTimeZone) => {
    // A starting zone other than UTC and Kyiv makes it visible that the earlier zone was kept and
    // not replaced by a default.
    const localZone = new LocalTimeZone('America/New_York');
    const { client, service, log } = setup({ deviceTimeZone, localZone });
    await service.initNotifications();
    await service.scheduleDailyTenAMNotification();
    expect(log).toHaveBeenCalledWith('INCORRECTN TIME ZONE');
    expect(localZone.zone).toBe('America/New_York');
    // 10:30 in New York is 17:30 on a Kyiv clock in June.
    expect(client.pending[0]).toMatchObject({ hour: 17, minute: 30 });
  });

  it('a failing cancel schedules nothing and reaches the caller', async () => {
    const { client, service } = setup({ status: 'granted' });
    // Cancelling comes before scheduling, so a failure there leaves nothing pending. Going on
    // after it could leave two reminders in place.
    client.failNext = { operation: 'cancelAll', error: new Error('binder died') };
    await expect(service.scheduleDailyTenAMNotification()).rejects.toThrow('binder died');
    expect(client.pending).toEqual([]);
  });

  it('shows the reminder in the interface language', async () => {
    await initLocalization('uk-UA');
    const { client, service } = setup({ translate: translateSentenceKey });
    // The translation function is passed in explicitly; initialising the language alone does not
    // change what `setup` builds by default.
    await service.scheduleDailyTenAMNotification();
    const body = client.pending[0]!.body;
    expect(reminderTexts).not.toContain(body);
    expect(body).toMatch(/ШІ/);
  });
});

describe('on a platform without local notifications', () => {
  it('says so, schedules nothing and lets the caller go on', async () => {
    const { client, service, log } = setup({ isAvailable: false });
    expect(service.isAvailable).toBe(false);
    await service.initNotifications({ checkPermission: true });
    // The result is `false`, not a rejection, so a caller can go on without a try block and still
    // learn that nothing was scheduled.
    await expect(service.scheduleDailyTenAMNotification()).resolves.toBe(false);
    expect(log).toHaveBeenCalledWith(NOTIFICATIONS_UNAVAILABLE);
    expect(client.pending).toEqual([]);
    expect(await notificationPermissionOf(client).isAllowedNotification()).toBe(false);
  });
});
