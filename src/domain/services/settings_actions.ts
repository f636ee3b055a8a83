import type { BaseUrls } from '@/config/utils/base_urls';
import type { WebViewUtils } from '@/config/utils/web_view_utils';
import type { ReviewAppService } from './review_app_service';

/** The pages and the mail the settings list opens. */
type SettingsLink = 'contactUs' | 'privacyPolicy' | 'termsOfService';

/**
 * What the settings list does outside the app: the store rating and its links. Each link is read
 * when it is opened, so a build without one fails only at that tap.
 */
export class SettingsActions {
  constructor(
    private readonly review: Pick<ReviewAppService, 'makeRequestReview'>,
    private readonly webView: Pick<WebViewUtils, 'openWebView'>,
    private readonly baseUrls: BaseUrls,
  ) {}

  /** Opens the store page, then asks for the in-app review where the platform offers it. */
  rateApp(): Promise<void> {
    return this.review.makeRequestReview({ forceInit: true });
  }

  async open(link: SettingsLink): Promise<void> {
    await this.webView.openWebView(this.linkOf(link));
  }

  private linkOf(link: SettingsLink): string {
    switch (link) {
      case 'contactUs':
        return this.baseUrls.appEmail;
      case 'privacyPolicy':
        return this.baseUrls.privatePolicyForCurrentPlatform;
      case 'termsOfService':
        return this.baseUrls.termsForCurrentPlatform;
    }
  }
}
