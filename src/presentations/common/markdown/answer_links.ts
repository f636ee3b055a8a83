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

/** A host as the browser would reach it: lower case, international names in their ASCII form, no "www.". */
function hostOf(address: string): string | undefined {
  try {
    const host = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(address) ? address : `http://${address}`).hostname;
    return host.replace(/^www\./, '').replace(/\.$/, '') || undefined;
  } catch {
    return undefined;
  }
}

// A word with a dot and a top-level name of letters (or an address with a scheme): what reads as an address.
const readsAsAddress = /^(?:[a-z][a-z0-9+.-]*:\/\/)?(?:[^\s/?#@]+@)?[\p{L}\p{N}-]+(?:\.[\p{L}\p{N}-]+)*\.\p{L}[\p{L}\p{N}-]+\.?(?::\d+)?(?:[/?#]\S*)?$/iu;

/**
 * The address a link's text claims, when it reads as an address (or a domain) of another place
 * than the link's target: `[https://bank.example](https://evil.example)`. Undefined otherwise.
 */
export function misleadingLinkText(text: string, url: string): string | undefined {
  const shown = text.trim();
  const email = /^(?:mailto:)?[^\s@/]+@([^\s@/]+)$/i.exec(shown);
  if (email) {
    const target = /^mailto:([^?]*)/i.exec(url)?.[1];
    return target !== undefined && decodeURIComponent(target).toLowerCase() === shown.replace(/^mailto:/i, '').toLowerCase() ? undefined : shown;
  }
  if (!readsAsAddress.test(shown)) return undefined;
  const claimed = hostOf(shown);
  if (claimed === undefined) return undefined;
  const target = /^https?:/i.test(url) ? hostOf(url) : undefined;
  return target === claimed ? undefined : shown;
}
