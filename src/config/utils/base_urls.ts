/** What the links of the settings list are read from (the env asset's accessors). */
export interface BaseUrlsSource {
  readonly privatePolicyGoogleBaseUrl: string;
  readonly privatePolicyAppleBaseUrl: string;
  readonly termsOfServiceGoogleBaseUrl: string;
  readonly termsOfServiceAppleBaseUrl: string;
  readonly supportEmail: string;
}

const FEEDBACK_QUERY = { subject: 'App Feedback', body: 'App Version 1.0' } as const;

/** The settings list's links; each is read at the moment it is used. */
export class BaseUrls {
  constructor(
    private readonly env: BaseUrlsSource,
    private readonly isAndroid: () => boolean,
  ) {}

  get privatePolicyForCurrentPlatform(): string {
    return this.isAndroid() ? this.env.privatePolicyGoogleBaseUrl : this.env.privatePolicyAppleBaseUrl;
  }

  get termsForCurrentPlatform(): string {
    return this.isAndroid() ? this.env.termsOfServiceGoogleBaseUrl : this.env.termsOfServiceAppleBaseUrl;
  }

  /** The feedback mail: the support address, subject and body percent-encoded (spaces as %20). */
  get appEmail(): string {
    const query = Object.entries(FEEDBACK_QUERY)
      .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
      .join('&');
    return `mailto:${this.env.supportEmail.trim()}?${query}`;
  }
}
