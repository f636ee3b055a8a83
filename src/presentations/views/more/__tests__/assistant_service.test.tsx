/*
 * Drives the Assistant service screen inside the fully started app, against two local completion
 * servers: the one the app is configured with at its start, and a second one whose address the
 * test types in. The keystore client stays in the test's hands, so a saved key can be read
 * straight from it. The one scenario goes through defaults, connection check, model pick, save, a
 * question and reset, each step building on the state the last one left.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { withCompletionServer } from '@test/completion_server';
import { withTempDocuments } from '@test/temp_storage';
import { startApp, openTab } from '@test/ui_app';
import { startCompletionServer, type CompletionServer } from '@tools/completion_server.mjs';
import { MessageDetail } from '@/domain/models/message_detail';
import { Tokens } from '@/app/tokens';
import { InMemoryKeystoreClient } from '@/platform/keystore/in_memory_keystore_client';

const build = withCompletionServer();
const documents = withTempDocuments();
let chosen: CompletionServer;
beforeAll(async () => {
  // Two models, so that picking one in the list is a real choice.
  chosen = await startCompletionServer({ models: ['llama3.2:3b', 'qwen2.5:7b'] });
});
afterAll(() => chosen.close());

async function openService(keystore: InMemoryKeystoreClient) {
  const app = await startApp({ documents: documents(), baseUrl: build.baseUrl, onboarded: true, clients: { keystore: () => keystore } });
  await screen.findByRole('header', { name: 'AI Assistant' });
  await openTab('More');
  fireEvent.press(await screen.findByRole('button', { name: 'Assistant service' }));
  await screen.findByRole('header', { name: 'Assistant service' });
  // The form is drawn only after the settings have loaded, with a spinner until then, so the field
  // has to be awaited.
  await screen.findByTestId('service-base-url');
  return app;
}

describe('Assistant service on a device', () => {
  it('keeps a typed key in the keystore, offers no browser choice, and the next question uses the picked model', async () => {
    const keystore = new InMemoryKeystoreClient();
    const app = await openService(keystore);
    expect(screen.getByTestId('service-base-url').props.value).toBe(build.baseUrl);
    // The build's key is never in the field: it is empty and says the app's own key is in use.
    expect(screen.getByTestId('service-api-key').props.value).toBe('');
    expect(screen.getByText("The app's own key is used for its own service; it is not shown. Type a key only to use yours instead.")).toBeTruthy();
    expect(screen.getByText("A key you type is kept in this device's secure keystore, never in the app's files.")).toBeTruthy();
    // The remember-key checkbox belongs to keeping the key in a browser; with a keystore it must
    // not be drawn.
    expect(screen.queryByRole('checkbox')).toBeNull();

    fireEvent.changeText(screen.getByTestId('service-base-url'), chosen.baseUrl.replace(/\/$/, ''));
    fireEvent.changeText(screen.getByTestId('service-api-key'), 'sk-device-key-123456');
    fireEvent.press(screen.getByRole('button', { name: 'Check connection' }));
    fireEvent.press(await screen.findByRole('radio', { name: 'llama3.2:3b' }));
    expect(screen.getByTestId('service-model').props.value).toBe('llama3.2:3b');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText('Saved: the next question goes to this service.');

    expect(keystore.entries.get('assistant_service_api_key')).toBe('sk-device-key-123456');
    await app.registry.get(Tokens.ParlonRepository).sendMessageToDialog([MessageDetail.defaultMessage('Hi')]);
    // The connection check reached this server too. Counting POST requests alone leaves exactly
    // one, the question, which must carry the picked model and the typed key.
    const asked = chosen.requests.filter((r) => r.method === 'POST');
    expect(asked.map((r) => [(r.json as { model: string }).model, chosen.sentAuthorization(r, 'Bearer sk-device-key-123456')])).toEqual([
      ['llama3.2:3b', true],
    ]);

    fireEvent.press(screen.getByRole('button', { name: "Reset to the app's defaults" }));
    await screen.findByText("The app's own service, key and model are back.");
    await waitFor(() => expect(screen.getByTestId('service-base-url').props.value).toBe(build.baseUrl));
    // Reset has to remove the entry itself, not leave an empty key behind.
    expect(keystore.entries.has('assistant_service_api_key')).toBe(false);
    await app.registry.get(Tokens.UserDetailStorage).close();
  });
});
