/** Opening links outside the app. */
export interface LinksClient {
  /** Whether some installed app (or the browser) handles the link. */
  canOpenURL(url: string): Promise<boolean>;
  /** Hands the link to its default handler (the mail app for "mailto"). */
  openURL(url: string): Promise<void>;
  /** Shows a web page in the in-app browser view (a new tab on the web). */
  openInAppBrowser(url: string): Promise<void>;
}

/** Records what would be opened; answers `canOpenURL` from the schemes it is told have a handler. */
export class InMemoryLinksClient implements LinksClient {
  readonly opened: { readonly url: string; readonly via: 'handler' | 'browser' }[] = [];
  readonly asked: string[] = [];

  constructor(private readonly handledSchemes: readonly string[] = ['http', 'https', 'mailto']) {}

  async canOpenURL(url: string): Promise<boolean> {
    this.asked.push(url);
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
    return scheme !== undefined && this.handledSchemes.includes(scheme);
  }

  async openURL(url: string): Promise<void> {
    this.opened.push({ url, via: 'handler' });
  }

  async openInAppBrowser(url: string): Promise<void> {
    this.opened.push({ url, via: 'browser' });
  }
}
