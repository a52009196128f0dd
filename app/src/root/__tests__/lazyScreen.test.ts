/*
 * Checks how a lazy screen's `load` and `loaded` behave around overlapping, repeated and failed
 * fetches, with a mock standing in for the code download.
 */
import { lazyScreen } from '../lazyScreen';

const Screen = () => null;

describe('a lazy screen', () => {
  it('fetches its code once, however often it is asked for, and keeps it', async () => {
    const fetch = jest.fn(async () => Screen);
    const lazy = lazyScreen(fetch);
    expect(lazy.loaded).toBeNull();
    // The second call comes while the first fetch is still pending, so both must share it.
    await Promise.all([lazy.load(), lazy.load()]);
    await lazy.load();
    expect([fetch.mock.calls.length, lazy.loaded]).toEqual([1, Screen]);
  });

  it('tries again after a fetch that failed', async () => {
    const fetch = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Screen);
    const lazy = lazyScreen(fetch);
    await expect(lazy.load()).rejects.toThrow('offline');
    await expect(lazy.load()).resolves.toBe(Screen);
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
