/*
 * Checks how platform statuses map to outcomes and how the phone requester asks for the microphone
 * and overlay.
 */
import { PermissionsAndroid } from 'react-native';

import { permissionRequester } from './permissions.native';
import { toOutcome } from './types';

// The 'undetermined' and null rows cover the default branch, where an unknown status is a plain
// refusal.
test.each([
  ['granted', 'granted'],
  ['limited', 'granted'],
  ['never_ask_again', 'permanentlyDenied'],
  ['permanentlyDenied', 'permanentlyDenied'],
  ['restricted', 'restricted'],
  ['denied', 'denied'],
  ['undetermined', 'denied'],
  [null, 'denied'],
])('the status %j is %s', (status, outcome) => {
  expect(toOutcome(status)).toBe(outcome);
});

test('the microphone is asked through the runtime permissions; overlay access needs the host', async () => {
  // The stub answers 'never_ask_again', so the result also shows that the status passes through
  // toOutcome.
  const request = jest
    .spyOn(PermissionsAndroid, 'request')
    .mockResolvedValue(PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN);
  await expect(permissionRequester.request('microphone')).resolves.toBe('permanentlyDenied');
  expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO);
  await expect(permissionRequester.request('overlay')).rejects.toThrow(
    /overlay permission unavailable/,
  );
});
