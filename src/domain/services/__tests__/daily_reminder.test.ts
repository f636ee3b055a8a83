/*
 * Checks the wrapper that imports the notification service when it is first needed, and not at all
 * where the platform has no notifications. `setup` passes a loader that notes each import in
 * `loads`, so a test can see when and how often the import happens. Once loaded, the calls go
 * through to the service and show up in the in-memory client.
 */
import { LocalTimeZone, reminderTexts } from '@/config/utils/notification_utils';
import { NOTIFICATIONS_UNAVAILABLE } from '@/domain/services/app_notification_service';
import { LazyDailyReminder } from '@/domain/services/daily_reminder';
import { InMemoryNotificationsClient } from '@/platform/notifications/in_memory_notifications_client';

function setup(isAvailable: boolean) {
  const client = new InMemoryNotificationsClient({ status: 'granted', isAvailable });
  const log = jest.fn();
  const loads: string[] = [];
  const reminder = new LazyDailyReminder(
    client,
    {
      deviceTimeZone: () => 'Europe/Kyiv',
      deviceClockZone: 'Europe/Kyiv',
      localZone: new LocalTimeZone('UTC'),
      // The evening before the clock goes forward in Kyiv: the instant has offset +02:00, while
      // the reminder next morning falls under +03:00.
      now: () => new Date('2025-03-29T22:00:00+02:00'),
      log,
    },
    () => {
      loads.push('reminder');
      return import('@/domain/services/app_notification_service');
    },
  );
  return { client, reminder, log, loads };
}

describe('LazyDailyReminder', () => {
  it('where notifications exist loads the reminder once and schedules it at 10:30 across a daylight-saving change', async () => {
    const { client, reminder, loads } = setup(true);
    expect(reminder.isAvailable).toBe(true);
    await reminder.initNotifications({ checkPermission: true });
    expect(client.isInitialized).toBe(true);
    await expect(reminder.scheduleDailyTenAMNotification()).resolves.toBe(true);
    await expect(reminder.scheduleDailyTenAMNotification()).resolves.toBe(true);
    // The second scheduling replaced the first, so one reminder is pending after two calls.
    expect(client.pending).toHaveLength(1);
    expect(client.pending[0]).toMatchObject({ identifier: '0', title: 'Parlon', hour: 10, minute: 30 });
    expect(reminderTexts).toContain(client.pending[0]!.body);
    // One import serves three calls: the set-up and both schedulings share the loaded service.
    expect(loads).toEqual(['reminder']);
  });

  it('where there are none (the web) says so and never loads the reminder', async () => {
    const { client, reminder, log, loads } = setup(false);
    expect(reminder.isAvailable).toBe(false);
    await reminder.initNotifications({ checkPermission: true });
    // Same answer as the service itself gives on such a platform, but without the cost of loading
    // it.
    await expect(reminder.scheduleDailyTenAMNotification()).resolves.toBe(false);
    await reminder.cancelAllNotifications();
    // Said once: the same holds for the whole run.
    expect(log.mock.calls).toEqual([[NOTIFICATIONS_UNAVAILABLE]]);
    expect(client.pending).toEqual([]);
    expect(loads).toEqual([]);
  });

  // A rejected load must not be remembered. If the failed promise were kept, the second
  // `initNotifications` would raise the same error although the loader now works.
  it('tries the load again after a failed one', async () => {
    const client = new InMemoryNotificationsClient({ status: 'granted', isAvailable: true });
    let fail = true;
    const reminder = new LazyDailyReminder(client, { deviceTimeZone: () => 'Europe/Kyiv', log: jest.fn() }, async () => {
      if (fail) throw new Error('chunk failed to load');
      return import('@/domain/services/app_notification_service');
    });
    await expect(reminder.initNotifications()).rejects.toThrow('chunk failed to load');
    fail = false;
    await reminder.initNotifications();
    expect(client.isInitialized).toBe(true);
  });
});
