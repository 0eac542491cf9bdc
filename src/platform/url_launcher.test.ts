/*
 * Pins both outcomes of the native launcher with React Native's Linking mocked: true once the link
 * is taken, and the original rejection, not a false, when it is not.
 */
import { Linking } from 'react-native';

import { urlLauncher } from './url_launcher';

afterEach(() => jest.restoreAllMocks());

it('answers true once the system takes the link', async () => {
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  await expect(urlLauncher.open('https://t.me/zelvo')).resolves.toBe(true);
  expect(openURL).toHaveBeenCalledWith('https://t.me/zelvo');
});

it('passes the failure on when no app can open the link', async () => {
  jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found to handle Intent'));
  await expect(urlLauncher.open('tg://resolve?domain=zelvo')).rejects.toThrow('No Activity found');
});
