/*
 * Checks launchURL against a mocked launcher: the address it builds, and which launcher results
 * end it quietly or with an error. The host sits in a module variable that nothing resets, so the
 * case without a host has to run before the nested beforeAll sets one.
 */
import { openUrl } from '../../platform/launcher';
import { launchURL, setMakerHost } from './launch_url';

jest.mock('../../platform/launcher');

const kAddress = 'https://maker.example/?from-app=kavrinscan';

describe('launchURL', () => {
  it('opens nothing before the host is handed down', async () => {
    await expect(launchURL()).rejects.toThrow("the maker's page has no host yet");
    expect(openUrl).not.toHaveBeenCalled();
  });

  describe('with the host', () => {
    beforeAll(() => setMakerHost('maker.example'));

    // launchURL ignores the boolean the launcher resolves with; only a rejection reaches its
    // catch.
    it.each([true, false])('ends quietly when the launcher answers %p', async (opened) => {
      jest.mocked(openUrl).mockResolvedValueOnce(opened);
      await expect(launchURL()).resolves.toBeUndefined();
      expect(openUrl).toHaveBeenLastCalledWith(kAddress);
    });

    it('names the address and the launcher error when the launcher fails', async () => {
      jest.mocked(openUrl).mockRejectedValueOnce(new Error('no browser'));
      await expect(launchURL()).rejects.toThrow(`Could not launch ${kAddress}: Error: no browser`);
    });
  });
});
