// Steps of the web app that several journeys take.
import assert from 'node:assert/strict';

/** The onboarding progress row once no step is running, showing `page` (0-based). */
export function onboardingAt(page, pageNumber) {
  return page.locator(`[data-testid="onboarding-progress"][aria-valuenow="${pageNumber + 1}"]:not([aria-busy="true"])`);
}

/** Waits for the first start's onboarding and steps through its pages with "continue". */
export async function passOnboarding(page, { screenshot } = {}) {
  const chatHeader = page.getByRole('heading', { name: 'AI Assistant', exact: true });
  const progress = page.getByTestId('onboarding-progress');
  await progress.or(chatHeader).first().waitFor({ timeout: 30_000 });
  if (await chatHeader.isVisible()) return;
  const pages = Number(await progress.getAttribute('aria-valuemax'));
  for (let i = 0; i < pages; i++) {
    await onboardingAt(page, i).waitFor();
    if (screenshot) await screenshot(i);
    await page.getByRole('button', { name: 'Continue' }).click();
  }
  await chatHeader.waitFor();
}

/**
 * Clicks into a text field as a person does and types `text` at the caret; fails when the click
 * leaves the focus elsewhere (something drawn over the field takes it).
 */
export async function clickAndType(page, field, text) {
  await field.click();
  const focused = await field.evaluate((el) => el === document.activeElement || `focus is on ${document.activeElement?.outerHTML.slice(0, 120)}`);
  assert.equal(focused, true, 'the click did not focus the field');
  await page.keyboard.insertText(text);
}

/** Clicks into the chat field, types a question and taps send. */
export async function ask(page, text) {
  await clickAndType(page, page.getByTestId('chat-text-field'), text);
  await page.getByTestId('send-button').click();
}

/**
 * Waits until a conversation of the stored history shows `text` (its title, or its newest message
 * as the preview): the answer is shown a moment before it is stored, and the conversations list
 * reads the history behind that write.
 */
export async function waitStored(page, text) {
  await page.getByTestId('open-conversations').click();
  await page.getByTestId('conversation-row').filter({ hasText: text }).first().waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('chat-text-field').waitFor();
}

/** Turns "Show answers as they are written" on in More, and goes back to the chat. */
export async function turnStreamingOn(page) {
  await page.getByTestId('tab-More').click();
  const toggle = page.getByTestId('stream-answers-switch');
  await toggle.waitFor();
  await toggle.click();
  await page.getByTestId('tab-TurboChatAI').click();
}

/** The preference keys the frame stores the theme mode and interface language under. */
export async function setLook(page, { theme, language }) {
  await page.evaluate(
    ({ theme, language }) => {
      if (theme) localStorage.setItem('app_theme_mode', theme);
      if (language) localStorage.setItem('app_interface_language', language);
    },
    { theme, language },
  );
}
