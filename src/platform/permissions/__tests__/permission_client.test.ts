/*
 * Checks how raw Expo permission answers collapse into the app's single status. Each table row
 * overrides just the fields its case needs on top of a never-asked answer, and one shared body
 * compares the result.
 */
import { PermissionStatus, statusFromExpoAnswer, type ExpoPermissionAnswer } from '@/platform/permissions/permission_client';

const answer = (fields: Partial<ExpoPermissionAnswer>): ExpoPermissionAnswer => ({
  status: 'undetermined',
  granted: false,
  canAskAgain: true,
  ...fields,
});

// The provisional row also has granted set to true, so it passes only while the iOS status is
// examined before the granted flag.
it.each([
  ['granted', answer({ status: 'granted', granted: true }), PermissionStatus.granted],
  ['not asked yet', answer({}), PermissionStatus.denied],
  ['refused, may ask again (Android)', answer({ status: 'denied' }), PermissionStatus.denied],
  ['refused for good', answer({ status: 'denied', canAskAgain: false }), PermissionStatus.permanentlyDenied],
  ['restricted by the device', answer({ status: 'denied', restricted: true }), PermissionStatus.restricted],
  ['provisional notifications', answer({ status: 'granted', granted: true, ios: { status: 3 } }), PermissionStatus.provisional],
])('an Expo answer "%s" is %s', (_, expoAnswer, expected) => {
  expect(statusFromExpoAnswer(expoAnswer)).toBe(expected);
});
