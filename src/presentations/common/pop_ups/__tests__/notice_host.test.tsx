import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, StyleSheet } from 'react-native';

import { withCompletionServer } from '@test/completion_server';
import { withTempDocuments } from '@test/temp_storage';
import { startApp, openTab } from '@test/ui_app';
import { Tokens } from '@/app/tokens';

const server = withCompletionServer();
const documents = withTempDocuments();

/** Where the notice layer sits: its bottom edge's distance from the window's bottom, and its top. */
const layer = () => {
  const style = StyleSheet.flatten(screen.getByTestId('notice-layer').props.style) as { top?: number; bottom?: number };
  return { top: style.top, bottom: style.bottom, pointerEvents: screen.getByTestId('notice-layer').props.pointerEvents };
};

it("puts notices at the bottom, above the chat input on the tab bar, and above a tool page's generate button, over the keyboard", async () => {
  const app = await startApp({ documents: documents(), baseUrl: server.baseUrl, onboarded: true });
  await screen.findByRole('header', { name: 'AI Assistant' });
  await act(() => app.registry.get(Tokens.UserDetailCubit).setStatusAgeFilter());
  fireEvent(screen.getByTestId('chat-input-bar'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 56 } } });

  server.setBehaviour('status:503', 1);
  fireEvent.changeText(screen.getByTestId('chat-text-field'), 'Hello');
  fireEvent.press(screen.getByTestId('send-button'));
  await screen.findByTestId('notice-error', {}, { timeout: 30000 });
  // 64 for the tab bar (and 16 more for each step of the system font size, for its label), 56 for
  // the input, 8 apart; the layer passes taps beside the banner through.
  const tabBar = 64 + 16 * (Dimensions.get('window').fontScale - 1);
  expect(layer()).toEqual({ top: undefined, bottom: tabBar + 56 + 8, pointerEvents: 'box-none' });

  await openTab('CategoryChats');
  await screen.findByTestId('section-suggested');
  // The tool page loads lazily: let it arrive inside act.
  await act(async () => {
    fireEvent.press(screen.getByTestId('entry-company_bio'));
  });
  await screen.findByRole('header', { name: 'Company Bio' });
  fireEvent.press(screen.getByTestId('generate-button'));
  const notice = await screen.findByTestId('notice-error');
  expect(within(notice).getByText('Please describe what you need first.')).toBeTruthy();
  // Above the generate button (50 high, 10 around it).
  expect(layer()).toEqual({ top: undefined, bottom: 70 + 8, pointerEvents: 'box-none' });

  // The keyboard (iOS here) lifts the notice over itself; closed, it comes back down.
  act(() => {
    DeviceEventEmitter.emit('keyboardWillShow', { endCoordinates: { height: 300, screenX: 0, screenY: 544, width: 390 } });
  });
  expect(layer().bottom).toBe(70 + 300 + 8);
  act(() => {
    DeviceEventEmitter.emit('keyboardWillHide', { endCoordinates: { height: 0, screenX: 0, screenY: 844, width: 390 } });
  });
  expect(layer().bottom).toBe(70 + 8);
});
