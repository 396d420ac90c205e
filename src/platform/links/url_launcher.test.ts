/*
 * Checks that the launcher turns the outcome of Linking.openURL into true or false, with a
 * one-time result standing in for the platform in each test.
 */
import { Linking } from 'react-native';

import { urlLauncher } from './url_launcher';

describe('urlLauncher', () => {
  afterEach(() => jest.restoreAllMocks());

  test('hands the address to the platform and reports that it was taken', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true);
    await expect(urlLauncher.openUrl('tel:%23150*1%23')).resolves.toBe(true);
    expect(openURL).toHaveBeenLastCalledWith('tel:%23150*1%23');
  });

  test('a refusal is false, and only the scheme reaches the log', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    jest
      .spyOn(Linking, 'openURL')
      .mockRejectedValueOnce(new Error('No activity found to handle tel:+237699999999'));
    await expect(urlLauncher.openUrl('tel:+237699999999')).resolves.toBe(false);
    expect(debug).toHaveBeenCalledTimes(1);
    // The rejected error quotes the full number, so this pair proves the log line takes the scheme
    // from the address and leaves the message out.
    expect(String(debug.mock.calls[0][0])).toContain('tel');
    expect(String(debug.mock.calls[0][0])).not.toContain('699999999');
  });
});
