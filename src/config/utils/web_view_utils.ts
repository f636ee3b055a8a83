import type { LinksClient } from '@/platform/links/links_client';

/** The only kinds of link the app ever opens. */
const allowedLinkSchemes = ['http', 'https', 'mailto'] as const;

function schemeOf(link: string): string | undefined {
  return /^([a-z][a-z0-9+.-]*):/i.exec(link)?.[1]?.toLowerCase();
}

/** A web address with a host, or a mail link with an address: anything else is not opened. */
function isWellFormed(link: string, scheme: string): boolean {
  if (/\s/.test(link)) return false;
  if (scheme === 'mailto') return /^mailto:[^@?&#/]+@[^@?&#/]+\.[^@?&#/]+(\?.*)?$/i.test(link);
  try {
    return new URL(link).hostname.length > 0;
  } catch {
    return false;
  }
}

export class WebViewUtils {
  constructor(private readonly links: LinksClient) {}

  /**
   * Opens a web page in the in-app browser view, or a "mailto" link in the mail app. Fails with
   * "Could not launch <link>" for any other scheme, a malformed link, or one nothing can open.
   */
  async openWebView(link: string): Promise<void> {
    const scheme = schemeOf(link);
    const allowed = scheme !== undefined && (allowedLinkSchemes as readonly string[]).includes(scheme);
    if (!allowed || !isWellFormed(link, scheme) || !(await this.links.canOpenURL(link))) {
      throw new Error(`Could not launch ${link}`);
    }
    if (scheme === 'mailto') await this.links.openURL(link);
    else await this.links.openInAppBrowser(link);
  }
}
