/*
 * Checks the Android permission request case by case, with the API level, the current grant and
 * the dialog's answer all replaced by spies. Each row also fixes which native calls are made and
 * in what order, so an unneeded dialog fails the test just as a wrong result does.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { notificationPermission } from './notification_permission';

afterEach(() => jest.restoreAllMocks());

describe('the notification permission on Android', () => {
  it.each<[string, number, boolean, string | Error, boolean, string[]]>([
    ['before Android 13 there is nothing to ask', 32, false, 'granted', true, []],
    ['already granted: no dialog', 33, true, 'granted', true, ['check']],
    ['granted in the dialog', 34, false, 'granted', true, ['check', 'request']],
    ['refused in the dialog', 36, false, 'never_ask_again', false, ['check', 'request']],
    ['a failing dialog counts as refused', 36, false, new Error('no activity'), false, ['check', 'request']],
  ])('%s', async (_name, api, granted, answer, expected, asked) => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(api);
    const calls: string[] = [];
    jest.spyOn(PermissionsAndroid, 'check').mockImplementation(async (permission) => {
      calls.push('check');
      expect(permission).toBe('android.permission.POST_NOTIFICATIONS');
      return granted;
    });
    jest.spyOn(PermissionsAndroid, 'request').mockImplementation(async () => {
      calls.push('request');
      // An Error in the answer column makes the dialog throw; the request must still resolve, to
      // false.
      if (answer instanceof Error) throw answer;
      return answer as 'granted';
    });
    await expect(notificationPermission.request()).resolves.toBe(expected);
    expect(calls).toEqual(asked);
  });
});
