import type { LinksClient } from './links_client';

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
