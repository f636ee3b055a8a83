/*
 * Meets the notifications contract without calling a browser API: setup and cancelling resolve
 * having done nothing, so callers can run them unconditionally.
 */
import type { DailyNotificationRequest, NotificationPermissionStatus, NotificationSetup, NotificationsClient } from './notifications_client';

/** The web build has no scheduled local notifications: everything reports them unavailable. */
export class ExpoNotificationsClient implements NotificationsClient {
  readonly isAvailable = false;

  async getPermissionStatus(): Promise<NotificationPermissionStatus> {
    return 'unavailable';
  }

  async initialize(_setup: NotificationSetup): Promise<void> {}

  /**
   * Being async, it rejects its promise instead of throwing synchronously, so callers catch it on
   * await.
   */
  async scheduleDaily(_request: DailyNotificationRequest): Promise<void> {
    throw new Error('Local notifications are not available on this platform.');
  }

  async cancelAll(): Promise<void> {}
}
