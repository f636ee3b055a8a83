/**
 * The local-notifications facility as the app uses it. Kept free of platform imports so the
 * rules above it run under Node with the in-memory client.
 */

/** Permission status as the facility reports it; iOS adds provisional and limited (ephemeral). */
export type NotificationPermissionStatus =
  | 'granted'
  | 'limited'
  | 'provisional'
  | 'denied'
  | 'undetermined'
  /** The platform has no local notifications at all (the web build). */
  | 'unavailable';

export interface AndroidChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  /** Importance 5 (maximum) in the platform's numbering. */
  readonly importance: 'max' | 'high' | 'default' | 'low' | 'min';
  readonly showBadge: boolean;
  readonly sound: boolean;
  readonly vibration: boolean;
}

export interface NotificationSetup {
  readonly android: {
    readonly channel: AndroidChannel;
    /** Small icon resource; the build's notification icon must match it. */
    readonly defaultIcon: string;
  };
  readonly ios: {
    /** What the system question asks for. */
    readonly request: {
      readonly alert: boolean;
      readonly sound: boolean;
      readonly badge: boolean;
      readonly provisional: boolean;
      readonly critical: boolean;
    };
    /** How a notification is presented while the app is in front. */
    readonly foreground: {
      readonly banner: boolean;
      readonly list: boolean;
      readonly sound: boolean;
      readonly badge: boolean;
    };
  };
}

/** A notification that repeats every day at a local time of day (the device's clock). */
export interface DailyNotificationRequest {
  readonly identifier: string;
  readonly title: string;
  readonly body: string;
  readonly data: Readonly<Record<string, string>>;
  readonly hour: number;
  readonly minute: number;
  readonly android: {
    readonly channel: AndroidChannel;
    readonly priority: 'max' | 'high' | 'default' | 'low' | 'min';
    readonly autoDismiss: boolean;
    readonly sound: boolean;
  };
  readonly ios: { readonly interruptionLevel: 'passive' | 'active' | 'timeSensitive' | 'critical' };
}

export interface NotificationsClient {
  /** False where the platform has no local notifications (the web build). */
  readonly isAvailable: boolean;
  /** The current status; never asks the user. */
  getPermissionStatus(): Promise<NotificationPermissionStatus>;
  /**
   * Prepares the facility: the Android channel, the foreground presentation, and the system's
   * permission question where it has not been answered yet (iOS, Android 13 and later).
   */
  initialize(setup: NotificationSetup): Promise<void>;
  /** Schedules a repeating daily notification; an existing one with the same identifier is replaced. */
  scheduleDaily(request: DailyNotificationRequest): Promise<void>;
  /** Cancels every pending notification of the app and removes the ones already shown. */
  cancelAll(): Promise<void>;
}
