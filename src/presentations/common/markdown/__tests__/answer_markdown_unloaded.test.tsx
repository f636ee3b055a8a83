import { screen } from '@testing-library/react-native';

import { renderAnswer, inEnglish } from './render_answer';

// The formatted view's file cannot be loaded, as when the web app has gone offline.
jest.mock('@/presentations/common/markdown/formatted_answer', () => {
  throw new Error('Loading chunk formatted_answer failed');
});

inEnglish();

it('shows the answer as plain text when the formatted view cannot be loaded', async () => {
  await renderAnswer('**bold** and `code`');
  expect(screen.getByTestId('answer-plain-text').props.children).toBe('**bold** and `code`');
});
