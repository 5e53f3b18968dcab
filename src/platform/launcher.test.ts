/*
 * Checks how openUrl turns the outcome of expo-linking's openURL into a result: true when it
 * resolves, false for an error about a missing handler, and a rejection for other errors.
 */
import { openURL } from 'expo-linking';

import { openUrl } from './launcher';

jest.mock('expo-linking', () => ({ openURL: jest.fn() }));

const openURLMock = openURL as jest.Mock;

describe('openUrl', () => {
  const url = 'https://kavrin.example/?from-app=kavrinscan';

  it('hands the address to the launcher and reports it opened', async () => {
    openURLMock.mockResolvedValueOnce(true);
    await expect(openUrl(url)).resolves.toBe(true);
    expect(openURLMock).toHaveBeenCalledWith(url);
  });

  it('reports false when no installed app can open the address', async () => {
    openURLMock.mockRejectedValueOnce(new Error(`Could not open URL '${url}': No Activity found to handle Intent`));
    await expect(openUrl(url)).resolves.toBe(false);
  });

  it('passes any other launcher error on', async () => {
    const failure = new Error('Invalid URL: cannot be empty');
    openURLMock.mockRejectedValueOnce(failure);
    // toBe asks for the same error object, so wrapping the launcher's error would fail here.
    await expect(openUrl(url)).rejects.toBe(failure);
  });
});
