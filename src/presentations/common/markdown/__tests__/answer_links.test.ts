/*
 * Pins down when a link's text counts as claiming a different place than its target. The function
 * returns the text itself when it does and undefined when it does not.
 */
import { misleadingLinkText } from '../answer_links';

describe('misleadingLinkText', () => {
  // In the row with "@", what precedes the sign is user info and the host is evil.example. A web
  // address as text over a mailto target also counts as a mismatch.
  it.each([
    ['https://bank.example', 'https://evil.example/phish'],
    ['bank.example', 'https://evil.example/'],
    ['www.bank.example/login', 'https://bank.example.evil.example/login'],
    ['https://bank.example', 'http://bank.example@evil.example/'],
    ['paypal.com', 'https://xn--pypal-4ve.com/'],
    ['help@bank.example', 'mailto:thief@evil.example'],
    ['https://bank.example', 'mailto:help@bank.example'],
    ['Bank.Example', 'https://evil.example'],
    ['київ.укр', 'https://evil.example'],
  ])('%s → %s: the text claims another place', (text, url) => {
    expect(misleadingLinkText(text, url)).toBe(text);
  });

  it.each([
    ['the docs', 'https://evil.example'],
    ['click here', 'https://bank.example'],
    ['https://bank.example', 'https://bank.example/login?next=1'],
    ['bank.example', 'https://www.bank.example/'],
    ['BANK.example', 'https://bank.EXAMPLE'],
    ['https://example.org/page', 'https://example.org/page'],
    ['help@bank.example', 'mailto:help@bank.example'],
    ['київ.укр', 'https://xn--b1alf1j.xn--j1amh/'],
    ['version 1.2.3', 'https://evil.example'],
    ['e.g.', 'https://evil.example'],
    ['3.14', 'https://evil.example'],
  ])('%s → %s: opens without asking', (text, url) => {
    expect(misleadingLinkText(text, url)).toBeUndefined();
  });
});
