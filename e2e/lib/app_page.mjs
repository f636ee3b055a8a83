// Steps of the web app that several journeys take.

/** Waits for the first start's onboarding and goes through it with its "continue" button. */
export async function passOnboarding(page) {
  const chatHeader = page.getByRole('heading', { name: 'AI Assistant' });
  for (let i = 0; i < 5; i++) {
    const next = page.getByRole('button', { name: 'Continue' });
    await next.or(chatHeader).first().waitFor({ timeout: 30_000 });
    if (await chatHeader.isVisible()) return;
    await next.click();
  }
  await chatHeader.waitFor();
}

/** Types a question into the chat field and taps send. */
export async function ask(page, text) {
  await page.getByTestId('chat-text-field').fill(text);
  await page.getByTestId('send-button').click();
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
