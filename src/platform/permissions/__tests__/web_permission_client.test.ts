/*
 * Checks how WebPermissionClient turns browser answers into a PermissionStatus, with plain objects
 * passed to its constructor in place of the browser window. Microphone, speech recognition and
 * notifications are covered in turn, then microphone requests that fail with a named DOMException.
 * Each test builds its own client, so no state passes between them.
 */
import { PermissionStatus } from '@/platform/permissions/permission_client';
import { WebPermissionClient, type BrowserPermissionHost } from '@/platform/permissions/web_permission_client';

/**
 * The permission state and the outcome of getUserMedia are set apart, so a test can make them
 * disagree. Left out, getUserMedia succeeds with a stream that has no tracks.
 */
const microphone = (state: 'granted' | 'denied' | 'prompt', getUserMedia?: () => Promise<{ getTracks(): { stop(): void }[] }>) => ({
  permissions: { query: async () => ({ state }) },
  mediaDevices: { getUserMedia: getUserMedia ?? (async () => ({ getTracks: () => [] })) },
});

describe('microphone', () => {
  it.each([
    ['granted', PermissionStatus.granted],
    ['prompt', PermissionStatus.denied],
    ['denied', PermissionStatus.permanentlyDenied],
  ] as const)('browser state %s is %s', async (state, expected) => {
    const client = new WebPermissionClient({ navigator: microphone(state) });
    expect(await client.status('microphone')).toBe(expected);
  });

  it('is restricted without media devices (an insecure page)', async () => {
    expect(await new WebPermissionClient({ navigator: {} }).status('microphone')).toBe(PermissionStatus.restricted);
  });

  it('asks through getUserMedia and releases the microphone at once', async () => {
    // A track left running would keep the microphone in use after the question was answered.
    const stop = jest.fn();
    const client = new WebPermissionClient({ navigator: microphone('prompt', async () => ({ getTracks: () => [{ stop }] })) });
    expect(await client.request('microphone')).toBe(PermissionStatus.granted);
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('reports a refusal with what the browser now says', async () => {
    // `query` reads this variable on each call, so it answers 'prompt' until getUserMedia flips
    // it. The error thrown there is a plain Error: its name is "Error", not "NotAllowedError",
    // which leaves the new state to explain the refusal.
    let state: 'prompt' | 'denied' = 'prompt';
    const host: BrowserPermissionHost = {
      navigator: {
        permissions: { query: async () => ({ state }) },
        mediaDevices: {
          getUserMedia: async () => {
            state = 'denied';
            throw new Error('NotAllowedError');
          },
        },
      },
    };
    const client = new WebPermissionClient(host);
    expect(await client.request('microphone')).toBe(PermissionStatus.permanentlyDenied);
    expect(await client.isPermanentlyDenied('microphone')).toBe(true);
  });
});

it.each([
  [{ webkitSpeechRecognition: class {} }, PermissionStatus.granted],
  [{}, PermissionStatus.restricted],
])('speech recognition needs no permission where the browser has it', async (host, expected) => {
  expect(await new WebPermissionClient(host).status('speechRecognition')).toBe(expected);
  expect(await new WebPermissionClient(host).request('speechRecognition')).toBe(expected);
});

// 'default' means the user has not decided yet, so it counts as denied but can still be asked.
it.each([
  ['granted', PermissionStatus.granted],
  ['default', PermissionStatus.denied],
  ['denied', PermissionStatus.permanentlyDenied],
] as const)('notification permission %s is %s', async (permission, expected) => {
  const client = new WebPermissionClient({ Notification: { permission, requestPermission: async () => permission } });
  expect(await client.status('notification')).toBe(expected);
});

it.each([
  ['no input device', 'NotFoundError', PermissionStatus.restricted],
  ['a device that cannot be opened', 'NotReadableError', PermissionStatus.restricted],
  ['a refusal the permission state does not show', 'NotAllowedError', PermissionStatus.permanentlyDenied],
])('a request that meets %s (%s) is %s, whatever the permission state still says', async (_, name, expected) => {
  // The state stays 'prompt', which `status` reads as denied, and the message is the same in each
  // row: only the exception's name can lead to the expected results.
  const client = new WebPermissionClient({
    navigator: microphone('prompt', async () => {
      throw new DOMException('Requested device not found', name);
    }),
  });
  expect(await client.request('microphone')).toBe(expected);
});
