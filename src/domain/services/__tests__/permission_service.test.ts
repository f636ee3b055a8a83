/*
 * Checks how PermissionService turns permission statuses into a yes or no, a request, or a reason
 * why listening is blocked. The service runs over an in-memory client that is given its starting
 * statuses and records in `calls` and `settingsOpened` what was done to it. Each case builds its
 * own client, so no answer leaks into the next one.
 */
import { InMemoryPermissionClient } from '@/platform/permissions/in_memory_permission_client';
import { PermissionStatus } from '@/platform/permissions/permission_client';
import { PermissionService } from '@/domain/services/permission_service';

// Limited access is enough but provisional is not: a check that merely ruled out the denied
// statuses would fail the last row.
it.each([
  [PermissionStatus.granted, true],
  [PermissionStatus.limited, true],
  [PermissionStatus.denied, false],
  [PermissionStatus.restricted, false],
  [PermissionStatus.permanentlyDenied, false],
  [PermissionStatus.provisional, false],
])('isAllowed(%s) is %s', (status, allowed) => {
  expect(new PermissionService(new InMemoryPermissionClient()).isAllowed(status)).toBe(allowed);
});

it('queries never ask the user', async () => {
  const client = new InMemoryPermissionClient({ notification: PermissionStatus.provisional });
  const service = new PermissionService(client);
  expect(await service.isAllowedMicrophone()).toBe(false);
  expect(await service.isAllowedSpeechRecognizer()).toBe(false);
  expect(await service.isAllowedNotification()).toBe(false);
  // Entries read `kind:permission`, so the prefix catches a request for any permission and lets
  // status queries pass.
  expect(client.calls.filter((c) => c.startsWith('request'))).toEqual([]);
});

// The last column counts openings of the settings page; a plain denial leaves it at 0 because the
// user can still be asked again.
it.each([
  ['allows', 'allow', true, 0],
  ['denies, may be asked again', 'deny', false, 0],
  ['denies for good', 'denyForever', false, 1],
] as const)('a request the user %s', async (_, answer, allowed, settingsOpened) => {
  const client = new InMemoryPermissionClient();
  client.answerWith('microphone', answer);
  expect(await new PermissionService(client).requestToMicrophone()).toBe(allowed);
  expect(client.settingsOpened).toBe(settingsOpened);
});

it('a permission refused earlier for good goes straight to the settings page', async () => {
  const client = new InMemoryPermissionClient({ speechRecognition: PermissionStatus.permanentlyDenied });
  expect(await new PermissionService(client).requestToSpeech()).toBe(false);
  // The whole log is compared, so order counts: the request comes first even for a permission
  // already refused, and its result leads to the settings page.
  expect(client.calls).toEqual(['request:speechRecognition', 'isPermanentlyDenied:speechRecognition', 'openAppSettings']);
});

// The three middle rows start from the same statuses, with the microphone unset, so only the
// request's answer can tell 'ask', 'missing' and 'refused' apart.
it.each([
  ['nothing once both are granted', { microphone: PermissionStatus.granted, speechRecognition: PermissionStatus.granted }, undefined, undefined],
  ['to ask when not asked yet', { speechRecognition: PermissionStatus.granted }, undefined, 'ask'],
  ['no microphone found', { speechRecognition: PermissionStatus.granted }, PermissionStatus.restricted, 'missing'],
  ['access refused for good', { speechRecognition: PermissionStatus.granted }, PermissionStatus.permanentlyDenied, 'refused'],
  ['no recogniser here', { microphone: PermissionStatus.granted, speechRecognition: PermissionStatus.restricted }, undefined, 'unsupported'],
] as const)('what blocks listening: %s', async (_, statuses, answered, expected) => {
  const client = new InMemoryPermissionClient({ ...statuses });
  const service = new PermissionService(client);
  if (answered !== undefined) {
    // What the request answered, while the status query still says "not asked" (a browser without a device).
    client.request = async () => answered;
    await service.requestToMicrophone();
  }
  expect(await service.voiceBlocker()).toBe(expected);
});
