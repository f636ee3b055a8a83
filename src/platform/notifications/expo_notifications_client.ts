/*
 * Maps the app's notification requests onto expo-notifications and its permission answers back
 * onto the app's own status names. Setup installs the foreground handler, creates the Android
 * channel and then asks for permission if that is still open; scheduling creates its channel again
 * before it names it in the trigger. The client holds no state of its own: permissions, channels
 * and pending reminders live in the system, so each status is read afresh.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type {
  AndroidChannel,
  DailyNotificationRequest,
  NotificationPermissionStatus,
  NotificationSetup,
  NotificationsClient,
} from './notifications_client';

const importance: Record<AndroidChannel['importance'], Notifications.AndroidImportance> = {
  max: Notifications.AndroidImportance.MAX,
  high: Notifications.AndroidImportance.HIGH,
  default: Notifications.AndroidImportance.DEFAULT,
  low: Notifications.AndroidImportance.LOW,
  min: Notifications.AndroidImportance.MIN,
};

const priority: Record<DailyNotificationRequest['android']['priority'], Notifications.AndroidNotificationPriority> = {
  max: Notifications.AndroidNotificationPriority.MAX,
  high: Notifications.AndroidNotificationPriority.HIGH,
  default: Notifications.AndroidNotificationPriority.DEFAULT,
  low: Notifications.AndroidNotificationPriority.LOW,
  min: Notifications.AndroidNotificationPriority.MIN,
};

/**
 * The iOS status is looked at first because it tells provisional and ephemeral apart, which the
 * general fields do not. With no iOS status the general fields decide: granted false with status
 * 'denied' gives 'denied', and anything else not granted gives 'undetermined'.
 */
function statusOf(permissions: Notifications.NotificationPermissionsStatus): NotificationPermissionStatus {
  const ios = permissions.ios?.status;
  if (ios !== undefined) {
    switch (ios) {
      case Notifications.IosAuthorizationStatus.AUTHORIZED:
        return 'granted';
      case Notifications.IosAuthorizationStatus.PROVISIONAL:
        return 'provisional';
      case Notifications.IosAuthorizationStatus.EPHEMERAL:
        return 'limited';
      case Notifications.IosAuthorizationStatus.DENIED:
        return 'denied';
      default:
        return 'undetermined';
    }
  }
  if (permissions.granted) return 'granted';
  return permissions.status === 'denied' ? 'denied' : 'undetermined';
}

async function ensureChannel(channel: AndroidChannel): Promise<void> {
  // Channels exist only on Android, so callers may await this on either platform.
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync(channel.id, {
    name: channel.name,
    description: channel.description,
    importance: importance[channel.importance],
    showBadge: channel.showBadge,
    enableVibrate: channel.vibration,
    sound: channel.sound ? 'default' : null,
  });
}

/** expo-notifications on Android and iOS. */
export class ExpoNotificationsClient implements NotificationsClient {
  readonly isAvailable = true;

  async getPermissionStatus(): Promise<NotificationPermissionStatus> {
    return statusOf(await Notifications.getPermissionsAsync());
  }

  async initialize(setup: NotificationSetup): Promise<void> {
    const { foreground, request } = setup.ios;
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: foreground.banner,
        shouldShowList: foreground.list,
        shouldPlaySound: foreground.sound,
        shouldSetBadge: foreground.badge,
      }),
    });
    // Android 13+ asks only for an app that has a channel; the small icon comes from the build.
    await ensureChannel(setup.android.channel);
    // Read after the handler and channel are in place, so the early return below skips only the
    // question, not the setup.
    const current = await Notifications.getPermissionsAsync();
    const status = statusOf(current);
    // A 'denied' status goes on to the request as long as canAskAgain is true. The answer is not
    // returned; getPermissionStatus reads it afterwards.
    if (status === 'granted' || status === 'limited' || status === 'provisional' || !current.canAskAgain) return;
    await Notifications.requestPermissionsAsync({
      ios: {
        allowAlert: request.alert,
        allowSound: request.sound,
        allowBadge: request.badge,
        allowProvisional: request.provisional,
        allowCriticalAlerts: request.critical,
      },
    });
  }

  async scheduleDaily(request: DailyNotificationRequest): Promise<void> {
    // Makes scheduling independent of an earlier initialize, since the trigger below refers to the
    // channel by id.
    await ensureChannel(request.android.channel);
    await Notifications.scheduleNotificationAsync({
      identifier: request.identifier,
      content: {
        title: request.title,
        body: request.body,
        data: { ...request.data },
        sound: request.android.sound,
        priority: priority[request.android.priority],
        autoDismiss: request.android.autoDismiss,
        interruptionLevel: request.ios.interruptionLevel,
      },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DAILY,
        channelId: request.android.channel.id,
        hour: request.hour,
        minute: request.minute,
      },
    });
  }

  async cancelAll(): Promise<void> {
    // Pending reminders go first, so one that fires in between is still dismissed by the next
    // call. If this call rejects, the shown ones stay.
    await Notifications.cancelAllScheduledNotificationsAsync();
    await Notifications.dismissAllNotificationsAsync();
  }
}
