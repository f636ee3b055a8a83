/*
 * Renders AnswerAnnouncement with a TurnCounter the test drives by hand, and checks the text
 * passed to the screen reader when a turn ends. The cases cover a complete, a stopped and a
 * broken-off answer in two languages, and turns that bring no new answer, which must stay silent.
 */
import { act, render } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { initLocalization } from '@/config/localization/i18n';
import { TurboRole } from '@/config/utils/enums';
import { MessageDetail, type AnswerEnding } from '@/domain/models/message_detail';
import { AnswerAnnouncement } from '@/presentations/common/chat/answer_announcement';
import { TurnCounter } from '@/presentations/cubits/base/turn_counter';

/**
 * Without an ending the key is left out of the object instead of being passed as undefined.
 */
const message = (id: string, role: TurboRole, ending?: AnswerEnding) =>
  new MessageDetail({ id, message: 'Kyiv stands on the Dnipro.', role, time: new Date(0), ...(ending ? { ending } : {}) });

// The preset's AccessibilityInfo is a mock already: each test starts with no calls on it.
const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
const announced = () => announce.mock.calls.map(([text]) => text);

// mockClear drops the recorded calls but keeps the empty implementation set above.
beforeEach(() => announce.mockClear());

describe('AnswerAnnouncement', () => {
  it.each([
    ['en-US', undefined, 'The answer has arrived.'],
    ['en-US', 'stopped', 'The answer was stopped. What arrived is kept.'],
    ['en-US', 'cut', 'The answer broke off. What arrived is kept.'],
    ['uk-UA', undefined, 'Відповідь надійшла.'],
    ['uk-UA', 'stopped', 'Відповідь зупинено. Те, що надійшло, збережено.'],
    ['uk-UA', 'cut', 'Відповідь обірвалася. Те, що надійшло, збережено.'],
  ] as const)('in %s, an answer that ends %s is told once: %s', async (language, ending, text) => {
    // Set before rendering, so that the announcement comes out in the language of the case.
    await initLocalization(language);
    const turns = new TurnCounter();
    const answer = message('a1', TurboRole.assistant, ending);
    render(<AnswerAnnouncement turns={turns} lastMessage={() => answer} />);
    act(() => turns.ended());
    // A later turn that brought no new answer (a failure) says nothing more.
    act(() => turns.ended());
    // Comparing the whole list catches a repeated announcement as well as a wrong text: two calls
    // would give two entries.
    expect(announced()).toEqual([text]);
  });

  it('says nothing while the newest message is the question (the turn failed)', async () => {
    await initLocalization('en-US');
    const turns = new TurnCounter();
    render(<AnswerAnnouncement turns={turns} lastMessage={() => message('q1', TurboRole.user)} />);
    act(() => turns.ended());
    expect(announced()).toEqual([]);
  });
});
