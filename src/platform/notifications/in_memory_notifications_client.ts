import type {
  AndroidChannel,
  DailyNotificationRequest,
  NotificationPermissionStatus,
  NotificationSetup,
  NotificationsClient,
} from './notifications_client';

export type SystemAnswer = 'allow' | 'deny';

/**
 * Local notifications held in memory, for tests and tools. Behaves as expo-notifications
 * documents: the system question is shown only while the status is undetermined, a request with
 * an identifier already pending replaces it, cancelling removes pending and shown ones alike.
 */
export class InMemoryNotificationsClient implements NotificationsClient {
  readonly isAvailable: boolean;
  status: NotificationPermissionStatus;
  /** What the user answers when the system question shows. */
  answer: SystemAnswer;
  /** Every system question shown, with what it asked for. */
  readonly questions: NotificationSetup['ios']['request'][] = [];
  readonly channels = new Map<string, AndroidChannel>();
  foreground: NotificationSetup['ios']['foreground'] | undefined;
  /** Notifications already delivered to the tray. */
  shown: DailyNotificationRequest[] = [];
  private readonly scheduled = new Map<string, DailyNotificationRequest>();
  /** Makes the next call of that operation fail, as a platform error would. */
  failNext: { operation: 'initialize' | 'scheduleDaily' | 'cancelAll'; error: Error } | undefined;

  constructor(options: { status?: NotificationPermissionStatus; answer?: SystemAnswer; isAvailable?: boolean } = {}) {
    this.isAvailable = options.isAvailable ?? true;
    this.status = this.isAvailable ? (options.status ?? 'undetermined') : 'unavailable';
    this.answer = options.answer ?? 'allow';
  }

  get pending(): readonly DailyNotificationRequest[] {
    return [...this.scheduled.values()];
  }

  get isInitialized(): boolean {
    return this.foreground !== undefined;
  }

  async getPermissionStatus(): Promise<NotificationPermissionStatus> {
    return this.status;
  }

  async initialize(setup: NotificationSetup): Promise<void> {
    this.maybeFail('initialize');
    if (!this.isAvailable) return;
    this.foreground = setup.ios.foreground;
    this.channels.set(setup.android.channel.id, setup.android.channel);
    if (this.status === 'undetermined') {
      this.questions.push(setup.ios.request);
      this.status = this.answer === 'allow' ? 'granted' : 'denied';
    }
  }

  async scheduleDaily(request: DailyNotificationRequest): Promise<void> {
    this.maybeFail('scheduleDaily');
    if (!this.isAvailable) throw new Error('Local notifications are not available on this platform.');
    if (!Number.isInteger(request.hour) || request.hour < 0 || request.hour > 23) {
      throw new RangeError(`Invalid hour ${request.hour}`);
    }
    if (!Number.isInteger(request.minute) || request.minute < 0 || request.minute > 59) {
      throw new RangeError(`Invalid minute ${request.minute}`);
    }
    this.channels.set(request.android.channel.id, request.android.channel);
    this.scheduled.set(request.identifier, request);
  }

  async cancelAll(): Promise<void> {
    this.maybeFail('cancelAll');
    this.scheduled.clear();
    this.shown = [];
  }

  /** Delivers every pending reminder once, as the device would when its time comes. */
  deliverPending(): void {
    this.shown.push(...this.scheduled.values());
  }

  private maybeFail(operation: 'initialize' | 'scheduleDaily' | 'cancelAll'): void {
    if (this.failNext?.operation !== operation) return;
    const { error } = this.failNext;
    this.failNext = undefined;
    throw error;
  }
}
