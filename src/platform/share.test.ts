import { Share } from 'react-native';

// The lint's resolver takes './share' for its web side; these are the two sides, native and web.
// eslint-disable-next-line import/no-duplicates -- the native side
import { shareContent } from './share';
// eslint-disable-next-line import/no-duplicates -- the web side
import { shareContent as shareContentOnWeb } from './share.web';

const request = { title: 'T', message: 'M https://x.test/a', url: 'https://x.test/a' };

describe('native share', () => {
  it.each([
    [Share.sharedAction, 'shared'],
    [Share.dismissedAction, 'dismissed'],
  ])('reports %s as %s', async (action, outcome) => {
    jest.spyOn(Share, 'share').mockResolvedValue({ action } as never);
    await expect(shareContent(request)).resolves.toBe(outcome);
    expect(Share.share).toHaveBeenCalledWith(request, expect.objectContaining({ dialogTitle: 'T' }));
  });
});

describe('web share', () => {
  const realNavigator = global.navigator;
  const setNavigator = (value: object) => Object.defineProperty(global, 'navigator', { value, configurable: true });
  afterEach(() => setNavigator(realNavigator));

  it('uses the browser share sheet, taking a cancel as dismissed', async () => {
    const share = jest
      .fn()
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(Object.assign(new Error('x'), { name: 'AbortError' }));
    setNavigator({ share });
    await expect(shareContentOnWeb(request)).resolves.toBe('shared');
    await expect(shareContentOnWeb(request)).resolves.toBe('dismissed');
    expect(share).toHaveBeenCalledWith({ title: 'T', text: 'M https://x.test/a', url: 'https://x.test/a' });
  });

  it('rejects when the share sheet fails for another reason', async () => {
    setNavigator({ share: jest.fn().mockRejectedValue(Object.assign(new Error('x'), { name: 'NotAllowedError' })) });
    await expect(shareContentOnWeb(request)).rejects.toThrow();
  });

  it('copies the link without a share sheet', async () => {
    const writeText = jest.fn().mockResolvedValue(undefined);
    setNavigator({ clipboard: { writeText } });
    await expect(shareContentOnWeb(request)).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith('https://x.test/a');
  });
});
