import { act, render, screen } from '@testing-library/react-native';

import { initLocalization } from '@/config/localization/i18n';
import { LocalizationWrapper } from '@/presentations/views/app/localization_wrapper';
import { PaperProvider } from '@/config/theme/paper';
import { buildDarkTheme, buildLightTheme } from '@/config/theme/app_theme_data';
import { AppServicesContext } from '@/presentations/common/app_services';
import { AnswerMarkdown } from '@/presentations/common/markdown/answer_markdown';
import { DialogContext, DialogController, DialogHost } from '@/presentations/common/pop_ups/custom_show_dialog';
import { NoticeContext, NoticeController } from '@/presentations/common/pop_ups/notice_controller';
import { NoticeHost } from '@/presentations/common/pop_ups/notice_host';
import { InMemoryClipboardClient } from '@/platform/clipboard/in_memory_clipboard_client';
import { InMemoryHapticsClient } from '@/platform/haptics/in_memory_haptics_client';
import { InMemoryLinksClient } from '@/platform/links/in_memory_links_client';

/**
 * Registers a `beforeAll`, so call it at the top level of a test file; lookups by English wording
 * such as "Copy code" depend on it.
 */
export const inEnglish = () => beforeAll(() => initLocalization('en-US'));

/**
 * One answer on its own, inside the frame's real providers, the parser loaded. A large answer is
 * drawn in steps: they are awaited unless `firstPart` (then, with Jest's fake timers, the test runs them).
 */
export async function renderAnswer(text: string, options: { plain?: boolean; dark?: boolean; firstPart?: boolean } = {}) {
  const clipboard = new InMemoryClipboardClient();
  const links = new InMemoryLinksClient();
  const notices = new NoticeController();
  const dialogs = new DialogController();
  // One theme for the answer's life, as the app keeps it.
  const theme = options.dark ? buildDarkTheme() : buildLightTheme();
  const tree = (shown: string) => (
    <LocalizationWrapper>
      <PaperProvider theme={theme}>
        <AppServicesContext.Provider value={{ clipboard, links, haptics: new InMemoryHapticsClient() }}>
          <NoticeContext.Provider value={notices}>
            <DialogContext.Provider value={dialogs}>
              <AnswerMarkdown text={shown} plain={options.plain ?? false} />
              <NoticeHost notices={notices} />
              <DialogHost dialogs={dialogs} />
            </DialogContext.Provider>
          </NoticeContext.Provider>
        </AppServicesContext.Provider>
      </PaperProvider>
    </LocalizationWrapper>
  );
  const { rerender } = render(tree(text));
  // The formatted view comes with its lazily loaded parser; plain text needs none.
  await act(async () => {
    if (options.firstPart) await jest.advanceTimersByTimeAsync(0);
    else await new Promise((resolve) => setTimeout(resolve, 0));
  });
  if (!options.firstPart) await allSteps();
  /** The same answer, grown (or changed) to `next`. */
  const grow = (next: string) => act(() => rerender(tree(next)));
  return { clipboard, links, grow };
}

/** Waits for the steps a large answer is drawn in, frame by frame. */
async function allSteps() {
  while (screen.queryByTestId('answer-drawing-more')) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
  }
}

/** A rendered host tree as `toJSON` gives it. */
export interface Host {
  readonly type?: unknown;
  readonly children: (Host | string)[] | null;
}
export type Tree = Host | Host[] | string | null;

/** Every text a rendered tree shows, joined. */
export const shownText = (tree: Tree): string =>
  tree === null
    ? ''
    : typeof tree === 'string'
      ? tree
      : Array.isArray(tree)
        ? tree.map(shownText).join('')
        : (tree.children ?? []).map(shownText).join('');
