/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
import { act, screen } from '@testing-library/react-native';
import { session } from '../../../core/session';
import { ImageBases } from '../../../core/services/remote/endpoints';
import { handleSystemBack } from '../../../core/utils/systemBack';
import { AuthCubit } from '../../../cubits/auth/AuthCubit';
import { LiveChallengeCubit } from '../../../cubits/live_challenge/LiveChallengeCubit';
import { fakeApi, userJson, type FakeApi } from '../../../test-support/backend';
import { bannersJson, verdictJson } from '../../../test-support/liveChallenges';
import { fakeStack } from '../../../test-support/navigation';
import { holder, renderScreen } from '../../../test-support/screen';
import { shownVideos } from '../../../test-support/video';
import { AdsScreen } from '../AdsScreen';
import { PreAds } from '../PreAds';
import { ThirdAdsScreen } from '../ThirdAdsScreen';

// These tests mount the advertisement screens over a fake backend and a recorded navigation stack,
// and check which advertisement appears, what moves the player on, and after how long. One
// LiveChallengeCubit, `live`, is shared by the screens within a test, so banners loaded before
// mounting decide what each screen shows. Videos are driven by calling the recorded `onEnd` and
// `onError` handlers, pictures by advancing fake timers. The closing screen is also checked for
// sending the run's result, and PreAds for routing a player by his run.
jest.mock('../../../core/utils/navigation', () => require('../../../test-support/navigation').navigationModule());

let backend: FakeApi;
let live: LiveChallengeCubit;

// `session` is module-level state, so the signed-in id is put back here; one test below sets it to
// null and would otherwise affect the next. `challengeId` is set by hand because most tests mount
// a screen without calling `joinChallenge()`.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  session.currentUserId = 42;
  backend = fakeApi({ replies: { 'challanges/result/add': { status: 200, data: { message: 'تم' } } } });
  live = new LiveChallengeCubit({ api: backend.api });
  live.challengeId = '5';
});
afterEach(() => jest.useRealTimers());

/** The joined challenge's banners of these kinds, as the holder keeps them after "get/banner". */
async function banners(...kinds: string[]) {
  // The reply has to be registered before the request goes out. Awaiting the request means the
  // list is already in `live` when a screen mounts.
  backend.reply('get/banner', { status: 200, data: bannersJson(...kinds) });
  await live.getChallengeBanner('5');
}

/**
 * Both cubits talk to the same fake backend, so a profile request made through AuthCubit lands in
 * the same `backend.requests` log as the challenge requests and their order can be compared.
 */
function show(screenElement: React.ReactElement, route: string) {
  const auth = new AuthCubit({ api: backend.api, showToast: () => undefined });
  return renderScreen(screenElement, { holders: [holder(LiveChallengeCubit, live), holder(AuthCubit, auth)], route });
}

/** The advertisement a screen shows: the video's address, or the picture's. */
function shown(): string {
  // A recorded video takes precedence over a picture, and the last entry is the one read. Cutting
  // off the base address leaves just the file name, for example "video-1.mp4".
  const video = shownVideos.at(-1);
  if (video) return video.uri.slice(ImageBases.advertisements.length);
  return screen.queryByLabelText('صورة اعلانية') ? 'picture' : 'nothing';
}

/**
 * The async `act` also lets promises settle after the timers have fired, so navigation or state
 * changes that follow a timer are visible to the next assertion.
 */
const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

describe('which advertisement each screen shows', () => {
  // The number in a file name is the video's zero-based place in the list. With the picture at 0,
  // the opening takes place 1 and the closing place 2; with the picture at 1, the opening takes 2
  // and the closing is the picture itself. In the last two rows both screens show place 0.
  it.each<[string, string[], string, string]>([
    ['picture, video, video', ['image', 'video', 'video'], 'video-1.mp4', 'video-2.mp4'],
    ['video, picture, video', ['video', 'image', 'video'], 'video-2.mp4', 'picture'],
    ['video, video, picture', ['video', 'video', 'image'], 'video-0.mp4', 'video-0.mp4'],
    ['no picture, no earlier join', ['video', 'video', 'video'], 'video-0.mp4', 'video-0.mp4'],
  ])('%s: the opening and the closing one', async (_what, kinds, opening, closing) => {
    await banners(...kinds);
    const first = show(<AdsScreen />, 'AdsScreen');
    expect(shown()).toBe(opening);
    // The opening screen must be gone before the closing one is read: `shown()` prefers a video,
    // so a leftover "video-2.mp4" would hide the picture expected in the second row.
    first.unmount();
    show(<ThirdAdsScreen />, 'ThirdAdsScreen');
    expect(shown()).toBe(closing);
  });
});

describe('the opening advertisement', () => {
  it('a video leads to the questions when it has played to its end', async () => {
    await banners('image', 'video', 'video');
    show(<AdsScreen />, 'AdsScreen');
    expect(screen.getByText('انتظر قليلا سيبدأ التحدى ....')).toBeTruthy();
    // A playing video has no time limit: a whole minute passes without navigation, and only
    // `onEnd` moves the player on. The questions then replace the advertisement, so the stack
    // holds a single route.
    await wait(60_000);
    expect(fakeStack.names()).toEqual(['AdsScreen']);
    act(() => shownVideos.at(-1)!.onEnd());
    expect(fakeStack.routes.map((r) => [r.name, r.params])).toEqual([
      ['LiveChallengeQuestionsScreen', { challengeId: '5' }],
    ]);
  });

  it('a picture leads on after 5 seconds', async () => {
    await banners('image', 'video', 'video');
    // A picture opens the run only where the list's order says so: here, the picture of an older list.
    live.imageAdIndex = 2;
    // With the index at 2 the opening takes place 0, as in the third row of the table above, and
    // in this list place 0 holds the picture. It is set after `banners()`, since this list by
    // itself opens with "video-1.mp4".
    show(<AdsScreen />, 'AdsScreen');
    expect(shown()).toBe('picture');
    // Stopping one millisecond short and then adding it pins the delay to exactly 5000 ms; a
    // shorter or longer timer fails one of the two checks.
    await wait(4999);
    expect(fakeStack.names()).toEqual(['AdsScreen']);
    await wait(1);
    expect(fakeStack.names()).toEqual(['LiveChallengeQuestionsScreen']);
  });

  it('a video that cannot be loaded gives way after a few seconds, rather than holding back the run', async () => {
    await banners('image', 'video', 'video');
    show(<AdsScreen />, 'AdsScreen');
    act(() => shownVideos.at(-1)!.onError());
    // The delay after a failed load is 3000 ms, shorter than the 5000 ms a picture stays.
    await wait(2999);
    expect(fakeStack.names()).toEqual(['AdsScreen']);
    await wait(1);
    expect(fakeStack.names()).toEqual(['LiveChallengeQuestionsScreen']);
  });

  it("a list too short for the chosen one waits a picture's time with nothing shown", async () => {
    // The picture at place 0 makes the opening choose place 1, which a list of one entry does not
    // have. The screen must still lead on, or the player would be stuck before the questions.
    await banners('image');
    show(<AdsScreen />, 'AdsScreen');
    expect(shown()).toBe('nothing');
    await wait(5000);
    expect(fakeStack.names()).toEqual(['LiveChallengeQuestionsScreen']);
  });
});

describe('the closing advertisement', () => {
  it('sends the run once, for the signed-in player; a picture stays 10 seconds; back does nothing', async () => {
    await banners('video', 'image', 'video');
    // The opening screen is not mounted here, so its choice is filled in by hand. For this list it
    // would be place 2, which leaves the picture at place 1 for the closing.
    live.firstAdIndex = 2;
    live.recordAnswer({ questionId: '101', points: 10, correct: true });
    live.recordAnswer({ questionId: '102', points: 0, correct: false });
    show(<ThirdAdsScreen />, 'ThirdAdsScreen');
    expect(screen.getByText('انتظر قليلا جارى تحميل نتيجة التحدى ....')).toBeTruthy();
    // Lets the send started on mounting settle without moving the clock, so the picture's full 10
    // seconds are still ahead.
    await act(async () => undefined);
    const results = backend.requests.filter((r) => r.path === 'challanges/result/add');
    expect(results).toHaveLength(1);
    // The answers travel as three parallel arrays in the order they were recorded, with ids, flags
    // and points all turned into strings: entry 0 of each belongs to question 101, entry 1 to 102.
    expect(results[0]).toMatchObject({
      withToken: true,
      body: {
        challange_id: '5',
        user_id: '42',
        question_id: ['101', '102'],
        is_correct: ['true', 'false'],
        points: ['10', '0'],
      },
    });
    // The time varies from run to run, so only its shape is checked: a space between date and
    // time, milliseconds, and no zone.
    expect((results[0].body as { end_time: string }).end_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);

    act(() => void handleSystemBack());
    await wait(9999);
    expect(fakeStack.names()).toEqual(['ThirdAdsScreen']);
    await wait(1);
    expect(fakeStack.names()).toEqual(['FinalChallengeResultScreen']);
    // Counted again after leaving, so a second send triggered by the back press, the timer or the
    // navigation would show up.
    expect(backend.requests.filter((r) => r.path === 'challanges/result/add')).toHaveLength(1);
  });

  it('without a known player, asks for the profile first and sends once it has come', async () => {
    session.currentUserId = null;
    await banners('video', 'image', 'video');
    backend.reply('user/getUserData', { status: 200, data: { data: userJson({ id: 77 }) } });
    show(<ThirdAdsScreen />, 'ThirdAdsScreen');
    await act(async () => undefined);
    // The order matters: the result carries the player's id, so it can go out only after the
    // profile has answered. The id 77 in the body comes from that reply.
    expect(backend.paths()).toEqual(['get/banner', 'user/getUserData', 'challanges/result/add']);
    expect(backend.requests.at(-1)?.body).toMatchObject({ user_id: '77' });
  });

  it('a video that ends leads to the winners; one that fails gives way after a few seconds', async () => {
    await banners('image', 'video', 'video');
    // For this list, an opening at place 1 leaves place 2 for the closing, which is a video and
    // therefore has handlers to call.
    live.firstAdIndex = 1;
    const view = show(<ThirdAdsScreen />, 'ThirdAdsScreen');
    act(() => shownVideos.at(-1)!.onEnd());
    expect(fakeStack.names()).toEqual(['FinalChallengeResultScreen']);
    view.unmount();

    show(<ThirdAdsScreen />, 'ThirdAdsScreen');
    act(() => shownVideos.at(-1)!.onError());
    await wait(3000);
    expect(fakeStack.names()).toEqual(['FinalChallengeResultScreen']);
  });
});

describe('PreAds', () => {
  // The reply shape of "challange/player/run": a null `run` stands for a player who has not
  // started, an object for one coming back.
  const run = (value: unknown) => ({ status: 200, data: { message: 'تم', run: value } });
  const judged = verdictJson(101, 1010).verdict;

  it('waits for the banners and the run, then shows the first advertisement of a fresh run in its place', async () => {
    backend.reply('get/banner', 'held').reply('challange/player/run', 'held');
    // Not awaited, because both replies are held and the loading state in between is what the test
    // looks at. One answer alone must leave PreAds on the stack.
    void live.joinChallenge('5');
    show(<PreAds />, 'PreAds');
    expect(screen.getByLabelText('جار التحميل')).toBeTruthy();
    await backend.answer(run(null));
    expect(fakeStack.names()).toEqual(['PreAds']);
    await backend.answer({ status: 200, data: bannersJson('image', 'video', 'video') });
    expect(fakeStack.routes.map((r) => [r.name, r.params])).toEqual([['AdsScreen', { challengeId: '5' }]]);
  });

  it.each([
    [
      'at his open question, without the opening advertisement',
      { current: { question_id: 102, remaining_ms: 5000 } },
      ['LiveChallengeQuestionsScreen'],
      1,
    ],
    [
      'at the closing advertisement, alone on the stack, when no question is left',
      { current: null },
      ['ThirdAdsScreen'],
      1,
    ],
    [
      'at the winners once his result was sent',
      { current: null, result_sent: true },
      ['FinalChallengeResultScreen'],
      1,
    ],
  ])('a player coming back to his run goes on %s', async (_case, where, stack, firstAd) => {
    backend.reply('get/banner', { status: 200, data: bannersJson('image', 'video', 'video') });
    // `where` is spread last so that a row can override the defaults; the third row turns
    // `result_sent` to true this way.
    backend.reply('challange/player/run', run({ answers: [judged], points: 10, result_sent: false, ...where }));
    // Awaited, unlike in the test before, so the banners and the run are known when PreAds mounts
    // and it can route straight away.
    await live.joinChallenge('5');
    show(<PreAds />, 'PreAds');
    await act(async () => undefined);
    expect(fakeStack.names()).toEqual(stack);
    // The closing advertisement is chosen as if the opening one had been shown.
    expect(live.firstAdIndex).toBe(firstAd);
  });

  it('stays an empty page when the banners cannot be had', async () => {
    backend.reply('get/banner', { status: 404, data: { message: 'التحدي غير موجود' } });
    backend.reply('challange/player/run', run(null));
    void live.joinChallenge('5');
    show(<PreAds />, 'PreAds');
    await act(async () => undefined);
    // A failed banner request must end the loading indicator, yet not navigate, even though the
    // run itself was answered.
    expect(screen.queryByLabelText('جار التحميل')).toBeNull();
    expect(fakeStack.names()).toEqual(['PreAds']);
  });
});
