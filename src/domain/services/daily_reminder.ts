import { devLog, logOnce, type LogFn } from '@/config/utils/logger';
import type * as AppNotificationModule from '@/domain/services/app_notification_service';
import { NOTIFICATIONS_UNAVAILABLE, notificationPermissionOf } from '@/domain/services/notification_permission';
import type { NotificationsClient } from '@/platform/notifications/notifications_client';

/** What the app asks of the daily reminder. */
type AppNotificationService = AppNotificationModule.AppNotificationService;

export type DailyReminder = Pick<
  AppNotificationService,
  'isAvailable' | 'initNotifications' | 'scheduleDailyTenAMNotification' | 'cancelAllNotifications'
>;

/**
 * The daily reminder whose time-zone code is loaded on its first use where notifications exist,
 * so the web build's first file (which has none) does not carry it.
 */
export class LazyDailyReminder implements DailyReminder {
  private service: Promise<AppNotificationService> | undefined;
  private readonly log: LogFn;

  constructor(
    private readonly client: NotificationsClient,
    private readonly options: AppNotificationModule.AppNotificationServiceOptions,
    private readonly load: () => Promise<typeof AppNotificationModule> = () => import('@/domain/services/app_notification_service'),
  ) {
    this.log = options.log ?? devLog;
  }

  get isAvailable(): boolean {
    return this.client.isAvailable;
  }

  async initNotifications(options?: { checkPermission?: boolean }): Promise<void> {
    if (!this.client.isAvailable) return logOnce(this.log, NOTIFICATIONS_UNAVAILABLE);
    return (await this.loaded()).initNotifications(options);
  }

  async scheduleDailyTenAMNotification(): Promise<boolean> {
    if (!this.client.isAvailable) {
      logOnce(this.log, NOTIFICATIONS_UNAVAILABLE);
      return false;
    }
    return (await this.loaded()).scheduleDailyTenAMNotification();
  }

  async cancelAllNotifications(): Promise<void> {
    await this.client.cancelAll();
  }

  private loaded(): Promise<AppNotificationService> {
    this.service ??= this.load().then(
      ({ AppNotificationService }) => new AppNotificationService(notificationPermissionOf(this.client), this.client, this.options),
    );
    // A failed load is tried again on the next use.
    this.service.catch(() => (this.service = undefined));
    return this.service;
  }
}
