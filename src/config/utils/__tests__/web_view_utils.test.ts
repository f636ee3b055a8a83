/*
 * Checks which links may leave the app and how the settings links are built. An in-memory client
 * stands in for the platform and records the links it was asked about and those it opened, so a
 * test can tell a link refused up front from one the platform cannot handle. The link builder gets
 * its addresses and platform choice as arguments, and its mail link is passed through the opener
 * as well, so both halves are shown to fit together.
 */
import { AppEnvImpl } from '@/domain/services/app_env';
import { InMemoryLinksClient } from '@/platform/links/in_memory_links_client';
import { BaseUrls, type BaseUrlsSource } from '@/config/utils/base_urls';
import { WebViewUtils } from '@/config/utils/web_view_utils';

describe('WebViewUtils.openWebView', () => {
  it.each([
    ['https://example.com/privacy', 'browser'],
    ['http://example.com/terms', 'browser'],
    ['mailto:help@example.com?subject=App%20Feedback', 'handler'],
  ])('opens %s in the %s', async (link, via) => {
    const links = new InMemoryLinksClient();
    await new WebViewUtils(links).openWebView(link);
    // Comparing the whole list also proves that the link was opened once and reached the client
    // unchanged.
    expect(links.opened).toEqual([{ url: link, via }]);
  });

  it.each([
    ['javascript:alert(1)'],
    ['file:///data/data/app/databases/user.deatil.db.enc'],
    ['intent://scan/#Intent;scheme=zxing;end'],
    ['tel:+380000000'],
    ['example.com/no-scheme'],
    ['https://'],
    ['mailto:not-an-address'],
    ['mailto:a@b.c?subject=x&body=y\nbcc:all@example.com'],
  ])('refuses %s without asking the platform', async (link) => {
    // The client is set up to accept these schemes, so a refusal must come from openWebView's own
    // check of the link.
    const links = new InMemoryLinksClient(['http', 'https', 'mailto', 'javascript', 'file', 'intent', 'tel']);
    await expect(new WebViewUtils(links).openWebView(link)).rejects.toThrow(`Could not launch ${link}`);
    expect(links.opened).toEqual([]);
    // An empty list shows that the link is rejected before the platform is even queried.
    expect(links.asked).toEqual([]);
  });

  it('fails with "Could not launch" when nothing can open the link (no mail app)', async () => {
    const links = new InMemoryLinksClient(['https']);
    const link = 'mailto:help@example.com';
    await expect(new WebViewUtils(links).openWebView(link)).rejects.toThrow('Could not launch mailto:help@example.com');
    // Unlike the refused links above, this one is well formed: the platform is asked once, and its
    // negative answer causes the error.
    expect(links.asked).toEqual([link]);
    expect(links.opened).toEqual([]);
  });
});

describe('BaseUrls', () => {
  // Every address differs, so a swapped platform or document shows up; the spaces around the mail
  // address test the trimming.
  const env: BaseUrlsSource = {
    privatePolicyGoogleBaseUrl: 'https://g.example/privacy',
    privatePolicyAppleBaseUrl: 'https://a.example/privacy',
    termsOfServiceGoogleBaseUrl: 'https://g.example/terms',
    termsOfServiceAppleBaseUrl: 'https://a.example/terms',
    supportEmail: ' help@example.com ',
  };

  it.each([
    [true, 'https://g.example/privacy', 'https://g.example/terms'],
    [false, 'https://a.example/privacy', 'https://a.example/terms'],
  ])('on Android %p reads the policy %s and terms %s', (android, privacy, terms) => {
    const urls = new BaseUrls(env, () => android);
    expect(urls.privatePolicyForCurrentPlatform).toBe(privacy);
    expect(urls.termsForCurrentPlatform).toBe(terms);
  });

  it('writes the feedback mail with its subject and body encoded as a query', async () => {
    const mail = new BaseUrls(env, () => false).appEmail;
    // Spaces must become %20: a "+" stands for a space only in form encoding, and a mail app may
    // show it literally.
    expect(mail).toBe('mailto:help@example.com?subject=App%20Feedback&body=App%20Version%201.0');
    // URLSearchParams decodes the part after "?", proving that the encoded values read back as the
    // original texts.
    const query = new URLSearchParams(mail.split('?')[1]);
    expect([query.get('subject'), query.get('body')]).toEqual(['App Feedback', 'App Version 1.0']);
    const links = new InMemoryLinksClient();
    await new WebViewUtils(links).openWebView(mail);
    expect(links.opened).toEqual([{ url: mail, via: 'handler' }]);
  });

  it('a missing address fails at the moment it is read, naming the key', async () => {
    const appEnv = new AppEnvImpl();
    // Only one key is supplied; neither init nor the BaseUrls constructor fails over the others,
    // since each address is looked up by its getter.
    await appEnv.init(async () => 'PRIVATE_POLICY_GOOGLE_BASE_URL=https://g.example/privacy');
    const urls = new BaseUrls(appEnv, () => true);
    expect(urls.privatePolicyForCurrentPlatform).toBe('https://g.example/privacy');
    // The getter is wrapped in a function so that it throws inside expect, where the matcher can
    // catch it.
    expect(() => urls.appEmail).toThrow(/SUPPORT_EMAIL/);
  });
});
