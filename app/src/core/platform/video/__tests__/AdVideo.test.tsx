/* eslint-disable @typescript-eslint/no-require-imports -- the module under test is loaded after its platform is mocked */
import { act, render, screen } from '@testing-library/react-native';
import { LOAD_TIMEOUT_MS } from '../port';
import { startPlayback as startOnTheWeb } from '../startPlayback.web';

jest.unmock('..');

type Listener = (payload: never) => void;

/** The platform mockPlayer as far as the adapter uses it. */
class FakePlayer {
  status = 'loading';
  /**
   * Starts at the opposite of what the test expects, so a `false` seen later can only come from
   * the adapter's own setup.
   */
  loop = true;
  muted = false;
  play = jest.fn();
  readonly listeners = new Map<string, Set<Listener>>();

  addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  }

  /**
   * Runs the event's listeners synchronously, in the order they were added. An event nobody
   * listens to does nothing.
   */
  emit(event: string, payload: unknown = {}) {
    for (const listener of this.listeners.get(event) ?? []) (listener as (p: unknown) => void)(payload);
  }

  /**
   * Sums the set sizes across events. An emptied set stays in the map but adds 0, so the count
   * returns to 0 once every subscription is removed.
   */
  get listening() {
    return [...this.listeners.values()].reduce((n, set) => n + set.size, 0);
  }
}

let mockPlayer: FakePlayer;
// Jest hoists this call above the imports and lets the factory use an outer variable only when its
// name starts with `mock`, hence `mockPlayer`. The variable is read at each render, so a test can
// swap the player before rendering again.
jest.mock('expo-video', () => {
  const { View } = require('react-native');
  return {
    useVideoPlayer: (_uri: string, setup: (p: unknown) => void) => {
      setup(mockPlayer);
      return mockPlayer;
    },
    VideoView: View,
  };
});

const { AdVideoView: AdVideo } = require('../adVideo') as typeof import('../adVideo');

beforeEach(() => {
  jest.useFakeTimers();
  mockPlayer = new FakePlayer();
});
afterEach(() => jest.useRealTimers());

function show() {
  const onEnd = jest.fn();
  const onError = jest.fn();
  const view = render(
    <AdVideo uri="https://x/ad.mp4" onEnd={onEnd} onError={onError} accessibilityLabel="فيديو اعلاني" />,
  );
  return { onEnd, onError, view };
}

describe('the advertisement video', () => {
  it('plays once when ready, without looping, and tells its end once', async () => {
    const { onEnd, onError } = show();
    expect(screen.getByLabelText('فيديو اعلاني')).toBeTruthy();
    expect(mockPlayer.loop).toBe(false);
    expect(mockPlayer.play).not.toHaveBeenCalled();
    // The async `act` also lets promise work started by the event settle before the calls are
    // counted.
    await act(async () => mockPlayer.emit('statusChange', { status: 'readyToPlay' }));
    expect(mockPlayer.play).toHaveBeenCalledTimes(1);
    // The first end settles the outcome; the repeated end and the late error must both be ignored,
    // leaving one `onEnd` and no `onError`.
    act(() => {
      mockPlayer.emit('playToEnd');
      mockPlayer.emit('playToEnd');
      mockPlayer.emit('statusChange', { status: 'error' });
    });
    expect([onEnd.mock.calls.length, onError.mock.calls.length]).toEqual([1, 0]);
  });

  it('fails once when the mockPlayer fails, or when it is not ready in time', () => {
    const failing = show();
    act(() => mockPlayer.emit('statusChange', { status: 'error' }));
    // Runs out the whole load timeout after the failure, to show that the timer does not report it
    // a second time.
    act(() => void jest.advanceTimersByTime(LOAD_TIMEOUT_MS));
    expect(failing.onError).toHaveBeenCalledTimes(1);
    failing.view.unmount();

    mockPlayer = new FakePlayer();
    const stalled = show();
    // With the limit at 10,000 ms, nothing has failed at 9,999; the single millisecond added next
    // reaches the limit.
    act(() => void jest.advanceTimersByTime(LOAD_TIMEOUT_MS - 1));
    expect(stalled.onError).not.toHaveBeenCalled();
    act(() => void jest.advanceTimersByTime(1));
    expect(stalled.onError).toHaveBeenCalledTimes(1);
  });

  it('stops listening when it goes away', () => {
    const { view, onError } = show();
    // Without this check, the zero after unmounting would also pass for an adapter that never
    // subscribed.
    expect(mockPlayer.listening).toBeGreaterThan(0);
    view.unmount();
    expect(mockPlayer.listening).toBe(0);
    act(() => void jest.advanceTimersByTime(LOAD_TIMEOUT_MS));
    expect(onError).not.toHaveBeenCalled();
  });
});

describe('starting a video in a browser', () => {
  // Each `play` call takes one refusal from the front of the list and rejects with it; once the
  // list is empty, `play` succeeds. The name is set on the error because `startPlayback` decides
  // by `name`, not by message.
  const element = (refusals: string[]) => ({
    play: jest.fn(async () => {
      const refusal = refusals.shift();
      if (refusal) throw Object.assign(new Error(refusal), { name: refusal });
    }),
  });
  const viewOf = (video: unknown) => ({ nativeRef: { current: video } }) as never;

  it('plays with sound where allowed, muted where the browser wants a touch first', async () => {
    const allowed = element([]);
    await startOnTheWeb(mockPlayer as never, viewOf(allowed));
    expect([allowed.play.mock.calls.length, mockPlayer.muted]).toEqual([1, false]);

    const refused = element(['NotAllowedError']);
    await startOnTheWeb(mockPlayer as never, viewOf(refused));
    // Two calls: the refused one and the muted retry. `muted` was still false after the first
    // half, so the change comes from this refusal.
    expect([refused.play.mock.calls.length, mockPlayer.muted]).toEqual([2, true]);
  });

  it('fails on any other refusal', async () => {
    // The list holds a single refusal, so a mistaken retry would succeed and the expected
    // rejection would not come.
    await expect(startOnTheWeb(mockPlayer as never, viewOf(element(['NotSupportedError'])))).rejects.toThrow();
  });
});
