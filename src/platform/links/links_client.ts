/** Opening links outside the app. */
export interface LinksClient {
  /** Whether some installed app (or the browser) handles the link. */
  canOpenURL(url: string): Promise<boolean>;
  /** Hands the link to its default handler (the mail app for "mailto"). */
  openURL(url: string): Promise<void>;
  /** Shows a web page in the in-app browser view (a new tab on the web). */
  openInAppBrowser(url: string): Promise<void>;
}
