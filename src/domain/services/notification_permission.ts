import type { NotificationPermissionStatus, NotificationsClient } from '@/platform/notifications/notifications_client';

/** The one question the reminder needs answered; the app's permission service offers it. */
export interface NotificationPermissionCheck {
  isAllowedNotification(): Promise<boolean>;
}

/** Granted or limited counts as allowed; provisional, denied and undecided do not. */
export function isAllowedNotificationStatus(status: NotificationPermissionStatus): boolean {
  return status === 'granted' || status === 'limited';
}

/** Reads the notification permission straight from the notifications client; never asks. */
export function notificationPermissionOf(client: NotificationsClient): NotificationPermissionCheck {
  return { isAllowedNotification: async () => isAllowedNotificationStatus(await client.getPermissionStatus()) };
}

export const NOTIFICATIONS_UNAVAILABLE = 'Local notifications are not available on this platform: no reminder is scheduled.';
