import { openUrl } from '../../platform/launcher';
import { launchURL } from './launch_url';

jest.mock('../../platform/launcher');

const kAddress = 'https://kavrin.example/?from-app=kavrinscan';

describe('launchURL', () => {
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
