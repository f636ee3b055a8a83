import { devLog, logOnce, type LogFn } from '@/config/utils/logger';
import { localTimeZone, NotificationUtils, type LocalTimeZone, type Translate } from '@/config/utils/notification_utils';
import { atWallTime, systemTimeZone, wallClock, type TimeZone } from '@/config/utils/zoned_time';
import type { AndroidChannel, NotificationSetup, NotificationsClient } from '@/platform/notifications/notifications_client';
import { NOTIFICATIONS_UNAVAILABLE, type NotificationPermissionCheck } from '@/domain/services/notification_permission';

export {
  isAllowedNotificationStatus,
  notificationPermissionOf,
  NOTIFICATIONS_UNAVAILABLE,
  type NotificationPermissionCheck,
} from '@/domain/services/notification_permission';

export const REMINDER_ID = '0';
export const REMINDER_TITLE = 'Parlon';

export const reminderChannel: AndroidChannel = {
  id: 'channel ID',
  name: 'channel name',
  description: null,
  importance: 'max',
  showBadge: true,
  sound: true,
  vibration: true,
};

export const notificationSetup: NotificationSetup = {
  android: { channel: reminderChannel, defaultIcon: 'mipmap/ic_launcher' },
  ios: {
    request: { alert: true, sound: true, badge: true, provisional: false, critical: false },
    foreground: { banner: true, list: true, sound: true, badge: true },
  },
};

export interface AppNotificationServiceOptions {
  /** The device's IANA zone name, as the platform reports it. */
  readonly deviceTimeZone: () => string | null | undefined;
  readonly translate?: Translate;
  readonly random?: () => number;
  readonly now?: () => Date;
  /** The zone of the clock that fires daily triggers: the device's own (read at each scheduling). */
  readonly deviceClockZone?: TimeZone;
  readonly localZone?: LocalTimeZone;
  readonly log?: LogFn;
}

/** The daily reminder at 10:30 local time. */
export class AppNotificationService {
  private readonly deviceTimeZone: () => string | null | undefined;
  private readonly translate: Translate;
  private readonly random: () => number;
  private readonly now: () => Date;
  private readonly deviceClockZone: TimeZone | undefined;
  private readonly localZone: LocalTimeZone;
  private readonly log: LogFn;

  constructor(
    private readonly permission: NotificationPermissionCheck,
    private readonly client: NotificationsClient,
    options: AppNotificationServiceOptions,
  ) {
    this.deviceTimeZone = options.deviceTimeZone;
    this.translate = options.translate ?? ((key) => key);
    this.random = options.random ?? Math.random;
    this.now = options.now ?? (() => new Date());
    this.deviceClockZone = options.deviceClockZone;
    this.localZone = options.localZone ?? localTimeZone;
    this.log = options.log ?? devLog;
  }

  /** False on the web build: it has no local notifications. */
  get isAvailable(): boolean {
    return this.client.isAvailable;
  }

  /**
   * Sets the local zone and prepares the notifications client. With `checkPermission` the client
   * is prepared only when notifications are already allowed, so start-up never asks the user.
   */
  async initNotifications({ checkPermission = false }: { checkPermission?: boolean } = {}): Promise<void> {
    if (!this.client.isAvailable) {
      logOnce(this.log, NOTIFICATIONS_UNAVAILABLE);
      return;
    }
    this.setCurrentTimeZone();
    if (checkPermission && !(await this.permission.isAllowedNotification())) return;
    await this.client.initialize(notificationSetup);
  }

  /** Replaces any pending reminder by the daily one; false where notifications are unavailable. */
  async scheduleDailyTenAMNotification(): Promise<boolean> {
    if (!this.client.isAvailable) {
      logOnce(this.log, NOTIFICATIONS_UNAVAILABLE);
      return false;
    }
    await this.cancelAllNotifications();
    const body = NotificationUtils.getOneExampleBody(this.translate, this.random);
    const zone = this.localZone.zone;
    const first = NotificationUtils.nextInstanceOfTenAM(this.now(), zone);
    // Daily triggers run on the device clock. Take 10:30 of the first day (not the first stamp's
    // own hour, which a daylight-saving change within those 24 hours can shift) on that clock.
    const fireAt = wallClock(atWallTime(first.getTime(), zone, 10, 30), this.deviceClockZone ?? systemTimeZone());
    await this.client.scheduleDaily({
      identifier: REMINDER_ID,
      title: REMINDER_TITLE,
      body,
      data: { payload: '' },
      hour: fireAt.getUTCHours(),
      minute: fireAt.getUTCMinutes(),
      android: { channel: reminderChannel, priority: 'default', autoDismiss: true, sound: true },
      ios: { interruptionLevel: 'active' },
    });
    return true;
  }

  async cancelAllNotifications(): Promise<void> {
    await this.client.cancelAll();
  }

  private setCurrentTimeZone(): void {
    let name: string | null | undefined;
    try {
      name = this.deviceTimeZone();
    } catch {
      name = undefined;
    }
    if (!this.localZone.set(name)) this.log('INCORRECTN TIME ZONE');
  }
}
