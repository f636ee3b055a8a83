import { OnBoardUtils, type AssetBytesReader } from '@/config/utils/onboard_utils';
import type { OnBoardModel } from '@/domain/models/on_board_model';
import type { AppSettingsRepository } from '@/domain/repositories/app_settings_repository';
import type { AppNotificationService, NotificationPermissionCheck } from '@/domain/services/app_notification_service';
import { Cubit } from '@/presentations/cubits/base/cubit';
import { initialOnBoardState, type OnBoardState } from './on_board_state';

/** The onboarding pager as the controller drives it. */
export interface OnBoardPager {
  animateToPage(index: number, animation: { readonly durationMs: number; readonly easing: 'easeIn' }): Promise<void>;
}

type ReminderScheduler = Pick<AppNotificationService, 'initNotifications' | 'scheduleDailyTenAMNotification'>;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The page index and images of onboarding, the step of its continue button and its finish. */
export class OnBoardCubit extends Cubit<OnBoardState> {
  private stepping = false;

  constructor(
    private readonly permissions: NotificationPermissionCheck,
    private readonly notifications: ReminderScheduler,
    private readonly settings: AppSettingsRepository,
    private readonly readAsset: AssetBytesReader,
    private readonly options: { readonly delay?: (ms: number) => Promise<void>; readonly onError?: (error: unknown) => void } = {},
  ) {
    super(initialOnBoardState);
  }

  private delay(ms: number): Promise<void> {
    return (this.options.delay ?? wait)(ms);
  }

  async loadOnBoardingImage(): Promise<void> {
    const imageBytes = await OnBoardUtils.getImageBytes(this.readAsset);
    this.emit({ ...this.state, imageBytes });
  }

  updateCurrentBoardIndex(): void {
    this.emit({ ...this.state, boardIndex: this.state.boardIndex + 1 });
  }

  /**
   * One tap of the continue button. A tap that arrives while the previous step is still running
   * (the page animating, the permission question open) is ignored, so pages are never skipped
   * and the finish runs once.
   */
  async actionOnBoard(pager: OnBoardPager, pages: readonly OnBoardModel[], finish: () => void): Promise<void> {
    if (this.stepping) return;
    this.stepping = true;
    try {
      if (pages.length === this.state.boardIndex + 1) {
        await this.setOnBoardingFinished();
        finish();
        return;
      }
      this.updateCurrentBoardIndex();
      await pager.animateToPage(this.state.boardIndex, { durationMs: 500, easing: 'easeIn' });
      if (pages.length === this.state.boardIndex + 1) await this.requestToAppNotification();
    } finally {
      this.stepping = false;
    }
  }

  /**
   * The screen's continue button: one step, with `stepping` set while it runs; taps meanwhile are
   * ignored. A failure is reported; only one of the finish is told to the user.
   */
  continueTapped(pager: OnBoardPager, pages: readonly OnBoardModel[], finish: () => void): void {
    if (this.state.stepping) return;
    const finishing = pages.length === this.state.boardIndex + 1;
    this.emit({ ...this.state, stepping: true });
    void this.actionOnBoard(pager, pages, finish)
      .catch((error: unknown) => {
        this.options.onError?.(error);
        // A reminder that could not be set up is not worth a word: the user goes on. Not storing
        // the end of onboarding is: the button stays and can be tapped again.
        if (finishing) this.emit({ ...this.state, errorMessage: 'something_went_wrong' });
      })
      .finally(() => this.emit({ ...this.state, stepping: false }));
  }

  acknowledgeError(): void {
    if (this.state.errorMessage === undefined) return;
    const { errorMessage: _shown, ...rest } = this.state;
    this.emit(rest);
  }

  /** The notification page's request: prepare notifications and, when allowed, the reminder. */
  async requestToAppNotification(): Promise<void> {
    await this.delay(250);
    await this.notifications.initNotifications();
    if (await this.permissions.isAllowedNotification()) {
      await this.notifications.scheduleDailyTenAMNotification();
    }
  }

  async setOnBoardingFinished(): Promise<void> {
    await this.settings.setOnBoardingStatus(true);
  }
}
