import { WebViewUtils } from '@/config/utils/web_view_utils';
import type { LinksClient } from '@/platform/links/links_client';

/**
 * Opens a link from an answer the way the settings open their pages: http and https in the
 * in-app browser, mailto in the mail app. Anything else, a malformed link, or no link client at
 * all: nothing is opened and the answer is false.
 */
export async function openAnswerLink(links: LinksClient | undefined, url: string): Promise<boolean> {
  if (!links) return false;
  try {
    await new WebViewUtils(links).openWebView(url);
    return true;
  } catch {
    return false;
  }
}
