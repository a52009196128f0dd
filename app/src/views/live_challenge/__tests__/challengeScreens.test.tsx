/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { AppSounds } from '../../../core/sounds/AppSounds';
import { AppColors } from '../../../core/theme/colors';
import { handleSystemBack } from '../../../core/utils/systemBack';
import { LiveChallengeCubit } from '../../../cubits/live_challenge/LiveChallengeCubit';
import { FinishedChallengesModel } from '../../../model/challenges/FinishedChallengesModel';
import { fakeApi, type FakeApi } from '../../../test-support/backend';
import {
  allChallengesJson,
  challangeJson,
  finishedJson,
  finishedListJson,
  resultJson,
  winnerJson,
} from '../../../test-support/liveChallenges';
import { fakeStack } from '../../../test-support/navigation';
import { holder, renderScreen } from '../../../test-support/screen';
import { AllChallengesScreen } from '../AllChallengesScreen';
import { FinalChallengeResultScreen } from '../FinalChallengeResultScreen';
import { FinishedChallengeDetailsScreen } from '../FinishedChallengeDetailsScreen';
import { RECHECK_MS, UpcomingChallengeScreen } from '../UpcomingChallengeScreen';

// These tests cover the challenge lists, the finished and upcoming detail screens and the final
// result, each rendered over a fake backend and a fake navigation stack. Most load data through
// one LiveChallengeCubit and hand it to the screen, then check the visible Arabic texts, the
// requests recorded by the backend and the resulting route names. Fake timers control the
// countdown, so its ticks, its repeated requests and the digit animation can be checked to the
// millisecond. Replies marked "held" keep a screen in its loading state until the test answers
// them or ends.
jest.mock('../../../core/utils/navigation', () => require('../../../test-support/navigation').navigationModule());

/**
 * The spy is installed once for the whole file; `clearAllMocks()` in `beforeEach` empties its call
 * count between tests but leaves the spy in place.
 */
const click = jest.spyOn(AppSounds, 'playClick');
let backend: FakeApi;
let live: LiveChallengeCubit;

/**
 * Listed in rank order, with different names but equal prizes, so order is checked by name and
 * prizes by count.
 */
const three = [winnerJson(1, 'سارة', '500'), winnerJson(2, 'خالد', '500'), winnerJson(3, 'نورة', '500')];

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // The running challenge sits between the two waiting ones, so the tabs must filter by status and
  // still keep the backend's order. The banners are held so that a joined challenge stays at
  // PreAds.
  backend = fakeApi({
    replies: {
      'challanges/all': {
        status: 200,
        data: allChallengesJson(
          challangeJson(1, 'waiting', { name: 'تحدي الغد' }),
          challangeJson(2, 'running', { name: 'تحدي الان' }),
          challangeJson(3, 'waiting', { name: 'تحدي بعد غد' }),
        ),
      },
      'get/finished/challenges': {
        status: 200,
        data: finishedListJson(
          finishedJson(8, 'تحدي بلا فائزين', [], '7'),
          finishedJson(9, 'تحدي الابطال', three, '24'),
        ),
      },
      'get/banner': 'held',
    },
  });
  live = new LiveChallengeCubit({ api: backend.api });
});
afterEach(() => {
  // Fires what is still scheduled inside `act`, before real timers return. Running only the
  // pending timers matters for a countdown: timers scheduled while these run are left alone, so a
  // repeating tick cannot keep the cleanup going forever.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * Loads the challenges before mounting and then lets outstanding requests settle. When it returns,
 * each of the two lists has been asked for exactly once, and HomeScreen lies below the list on the
 * stack.
 */
async function showList() {
  await live.getAllChallenges();
  renderScreen(<AllChallengesScreen />, {
    holders: [holder(LiveChallengeCubit, live)],
    route: 'AllChallengesScreen',
    below: ['HomeScreen'],
  });
  await act(async () => undefined);
}

const tab = (name: string) => screen.getByRole('tab', { name });

describe('AllChallengesScreen', () => {
  it('opens on the running challenges; the upcoming tab lists the waiting ones in order, the finished tab its cards', async () => {
    await showList();
    expect(backend.paths()).toEqual(['challanges/all', 'get/finished/challenges']);
    expect(screen.getByRole('header', { name: 'البث المباشر' })).toBeTruthy();
    // Comparing the complete array of selected tabs proves both that the running tab is selected
    // and that no other one is.
    expect(screen.getAllByRole('tab', { selected: true })).toEqual([tab('مباشر')]);
    expect(screen.getAllByRole('tab')).toEqual([tab('المنتهية'), tab('مباشر'), tab('القادمة')]);
    expect(screen.getByText('تحدي الان')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'انضم الان' })).toHaveLength(1);

    fireEvent.press(tab('القادمة'));
    expect(click).toHaveBeenCalledTimes(1);
    // The pattern leaves out the running challenge's name, and reading the children in order
    // checks the sequence, not just the presence, of the two names.
    expect(screen.getAllByText(/^تحدي (الغد|بعد غد)$/).map((t) => t.props.children)).toEqual([
      'تحدي الغد',
      'تحدي بعد غد',
    ]);
    // The second button belongs to the challenge with id 3, so the expected parameter shows that
    // the id is passed on and not the position in the list.
    fireEvent.press(screen.getAllByRole('button', { name: 'التفاصيل' })[1]);
    expect(fakeStack.routes.at(-1)).toMatchObject({ name: 'UpcomingChallengeScreen', params: { challengeId: 3 } });
    // Back on the lists, what started or ended meanwhile is asked for again.
    backend.requests.length = 0;
    // The request log was emptied in place just before, so the paths compared next can only come
    // from returning to the lists, not from the first load.
    act(() => fakeStack.pop());
    await act(async () => undefined);
    expect(backend.paths()).toEqual(['challanges/all', 'get/finished/challenges']);

    fireEvent.press(tab('المنتهية'));
    // The count of 0 comes from the card with an empty winner list, while 24 is the last argument
    // given to the other card.
    expect(screen.getByText('الفائزين: 0')).toBeTruthy();
    expect(screen.getByText('الحاضرين : 24')).toBeTruthy();
    expect(screen.getAllByText('1500 ريال')).toHaveLength(2);
  });

  it('its chat button opens the group chat', async () => {
    await showList();
    fireEvent.press(screen.getByRole('button', { name: 'الدردشة الجماعية' }));
    expect(fakeStack.names()).toEqual(['HomeScreen', 'AllChallengesScreen', 'GroupChatScreen']);
  });

  it('joining empties the last run, asks for the banners and waits for them in place of the list', async () => {
    await showList();
    // Gives the cubit an answer and 5 points from an earlier run, so the check for an empty record
    // and 0 points below proves a reset and not just an untouched start.
    live.recordAnswer({ questionId: '1', points: 5, correct: true });
    live.addPoints(5);
    click.mockClear();
    fireEvent.press(screen.getByRole('button', { name: 'انضم الان' }));
    expect(click).toHaveBeenCalledTimes(1);
    // Read right after the press with nothing awaited: the reset and the new id must be in place
    // immediately, before any reply. The numeric id 2 of the list becomes the string '2'.
    expect([live.record, live.points, live.challengeId]).toEqual([[], 0, '2']);
    // The key is spelled `challenge_id` here, while the final result request uses `challange_id`.
    // Both are compared literally, so aligning the spelling on one side alone breaks the match.
    expect(backend.requests.at(-1)).toMatchObject({ path: 'get/banner', body: { challenge_id: '2' } });
    // PreAds takes the list's place instead of lying on top of it, so going back from there would
    // lead to HomeScreen.
    expect(fakeStack.names()).toEqual(['HomeScreen', 'PreAds']);
  });

  it('a finished challenge without winners says so instead of opening; one with winners opens them', async () => {
    await showList();
    fireEvent.press(tab('المنتهية'));
    click.mockClear();
    // The cards come in the backend's order, so the first link belongs to the challenge without
    // winners and the second to the one with three.
    const [none, some] = screen.getAllByRole('link', { name: 'التفاصيل' });
    fireEvent.press(none);
    expect(screen.getByText('لا يوجد اشخاص فائزين')).toBeTruthy();
    // The click sound belongs to opening the details: a press that merely shows the message stays
    // silent and leaves the stack unchanged.
    expect(click).not.toHaveBeenCalled();
    expect(fakeStack.names()).toEqual(['HomeScreen', 'AllChallengesScreen']);
    fireEvent.press(some);
    expect(click).toHaveBeenCalledTimes(1);
    expect(fakeStack.routes.at(-1)?.name).toBe('FinishedChallengeDetailsScreen');
  });

  it('shows the empty texts, and the loading indicator until both lists are there', async () => {
    backend
      .reply('challanges/all', { status: 200, data: allChallengesJson() })
      .reply('get/finished/challenges', 'held');
    // The challenges are already there when the screen mounts, and empty; only the finished list
    // is outstanding. The indicator must therefore depend on both lists, and the empty texts may
    // appear only after the second answer.
    await live.getAllChallenges();
    renderScreen(<AllChallengesScreen />, { holders: [holder(LiveChallengeCubit, live)] });
    expect(screen.getByLabelText('جار التحميل')).toBeTruthy();
    await backend.answer({ status: 200, data: finishedListJson() });
    expect(screen.getByText('لا يوجد تحديات مباشرة الان')).toBeTruthy();
    fireEvent.press(tab('القادمة'));
    expect(screen.getByText('لا يوجد تحديات قادمة الان')).toBeTruthy();
    fireEvent.press(tab('المنتهية'));
    expect(screen.getByText('لا يوجد تحديات منتهية الان')).toBeTruthy();
  });
});

describe('FinishedChallengeDetailsScreen', () => {
  it('lists the winners in order with their rank, picture, name and prize', () => {
    // The challenge is handed over as a route parameter and built with the model's own parser, so
    // this screen is rendered without any cubit.
    const [challenge] = FinishedChallengesModel.fromJson(
      finishedListJson(finishedJson(9, 'تحدي الابطال', three)),
    ).finishedChallenges;
    renderScreen(<FinishedChallengeDetailsScreen params={{ challenge }} />);
    expect(screen.getByText('تهانينا...\nللفائز / للفائزين')).toBeTruthy();
    expect(screen.getByText('تحدي الابطال')).toBeTruthy();
    // The pattern picks out just the rank labels, one digit followed by a space and a dot, so
    // names and prizes do not mix into the order check.
    expect(screen.getAllByText(/^\d \.$/).map((t) => t.props.children)).toEqual(['1 .', '2 .', '3 .']);
    expect(screen.getAllByText(/^(سارة|خالد|نورة)$/).map((t) => t.props.children)).toEqual(['سارة', 'خالد', 'نورة']);
    expect(screen.getAllByText('500 ريال ')).toHaveLength(3);
  });
});

describe('UpcomingChallengeScreen', () => {
  // Reads the whole countdown as one label, such as '01 يوم 02:03:04', which spares the tests from
  // piecing together separately drawn digits.
  const countdown = () => screen.getByRole('timer').props.accessibilityLabel as string;

  it('counts down from its start, one second each second; at zero the list comes again and the challenge can be joined', async () => {
    // 26 hours, 3 minutes and 4 seconds ahead: 93,784 seconds, or one day plus 02:03:04. The
    // mocked clock stands still until it is advanced, so the first label is exact.
    const start = new Date(Date.now() + ((26 * 60 + 3) * 60 + 4) * 1000).toISOString();
    const listed = (status: string) => ({
      status: 200,
      data: allChallengesJson(challangeJson(4, status, { name: 'التحدي الكبير', start, award: '5000' })),
    });
    backend.reply('challanges/all', listed('waiting'));
    await live.getAllChallenges();
    renderScreen(<UpcomingChallengeScreen params={{ challengeId: 4 }} />, {
      holders: [holder(LiveChallengeCubit, live)],
    });
    expect(screen.getByText('التحدي المباشر القادم')).toBeTruthy();
    expect(screen.getByText('التحدي الكبير')).toBeTruthy();
    expect(screen.getByText('5000')).toBeTruthy();
    expect(countdown()).toBe('01 يوم 02:03:04');
    await act(async () => void jest.advanceTimersByTime(5000));
    expect(countdown()).toBe('01 يوم 02:02:59');
    // A function rather than a value, because the request log keeps growing and is counted afresh
    // at each step.
    const asked = () => backend.requests.filter((r) => r.path === 'challanges/all').length;
    expect(asked()).toBe(1);

    // At zero the backend still says "waiting" (its clock is a little behind): it is asked again shortly.
    await act(async () => void jest.advanceTimersByTime((26 * 60 + 3) * 60 * 1000 - 1000));
    // The two advances add up to the full distance: 5,000 ms plus 93,779,000 ms is 93,784,000 ms.
    // The second request is the one made on reaching zero.
    expect([countdown(), asked()]).toEqual(['00 يوم 00:00:00', 2]);
    // Reaching zero is not enough to join: the button depends on the status the backend reports,
    // which is still "waiting".
    expect(screen.queryByRole('button', { name: 'انضم الان' })).toBeNull();
    backend.reply('challanges/all', listed('running'));
    // Using the screen's own constant keeps the test in step if the interval is changed. The new
    // reply is registered beforehand, so this third request already brings "running".
    await act(async () => void jest.advanceTimersByTime(RECHECK_MS));
    expect(asked()).toBe(3);
    expect(countdown()).toBe('00 يوم 00:00:00');
    expect(screen.getByText('بدأ التحدي المباشر')).toBeTruthy();

    // Joining from here is joining from the list.
    fireEvent.press(screen.getByRole('button', { name: 'انضم الان' }));
    expect(fakeStack.top).toMatchObject({ name: 'PreAds', params: { challengeId: '4' } });
    expect(live.challengeId).toBe('4');
    // Once the challenge is running the repeated asking has to stop; another minute must add no
    // request to the three.
    await act(async () => void jest.advanceTimersByTime(60_000));
    expect(asked()).toBe(3);
  });

  it('a changed digit slides into place in 300 ms', async () => {
    // Starts at 65 seconds so that the first tick turns the seconds from 05 to 04, the text
    // followed below.
    backend.reply('challanges/all', {
      status: 200,
      data: allChallengesJson(challangeJson(4, 'waiting', { start: new Date(Date.now() + 65_000).toISOString() })),
    });
    await live.getAllChallenges();
    renderScreen(<UpcomingChallengeScreen params={{ challengeId: 4 }} />, {
      holders: [holder(LiveChallengeCubit, live)],
    });
    /** How far each copy of `text` is moved down from its place. */
    const offset = (text: string) =>
      screen.getAllByText(text, { includeHiddenElements: true }).map((node) => {
        // The movement may be set on a wrapper and not on the text itself, so this climbs from the
        // text to the nearest ancestor with a transform and reads its first entry.
        for (let at: typeof node | null = node; at; at = at.parent) {
          const transform = StyleSheet.flatten(at.props.style)?.transform as { translateY: number }[] | undefined;
          if (transform) return transform[0].translateY;
        }
        // NaN is neither below 0 nor equal to 0, so a digit without any transform fails both
        // checks instead of passing as "in place".
        return Number.NaN;
      });
    await act(async () => void jest.advanceTimersByTime(1000));
    // The new seconds come down from above over 300 ms.
    expect(offset('04')[0]).toBeLessThan(0);
    // At 1,300 ms the slide has just finished and the next tick at 2,000 ms is still away, so the
    // offset of 0 belongs to the same digit.
    await act(async () => void jest.advanceTimersByTime(300));
    expect(offset('04')[0]).toBe(0);
  });

  it('when its challenge is no longer in the list, says there is none to come', async () => {
    await live.getAllChallenges();
    // The loaded list holds only ids 1 to 3, so looking up 77 finds nothing; the screen must cope
    // with that without drawing a timer.
    renderScreen(<UpcomingChallengeScreen params={{ challengeId: 77 }} />, {
      holders: [holder(LiveChallengeCubit, live)],
    });
    expect(screen.getByText('لا يوجد تحديات قادمة الان')).toBeTruthy();
    expect(screen.queryByRole('timer')).toBeNull();
  });
});

describe('FinalChallengeResultScreen', () => {
  function showResult() {
    // The screen gets no parameters and takes the challenge from the cubit, so the id must be set
    // before rendering.
    live.challengeId = '5';
    renderScreen(<FinalChallengeResultScreen />, {
      holders: [holder(LiveChallengeCubit, live)],
      route: 'FinalChallengeResultScreen',
    });
  }

  it('asks once for the winners and lists them with their prize', async () => {
    backend.reply('challange/final/result', { status: 200, data: resultJson(...three) });
    showResult();
    await act(async () => undefined);
    // Comparing the mapped array checks two things at once: exactly one request was made, and its
    // body holds the challenge id and nothing else.
    expect(backend.requests.filter((r) => r.path === 'challange/final/result').map((r) => r.body)).toEqual([
      { challange_id: '5' },
    ]);
    expect(screen.getByRole('header', { name: 'قائمة الفائزين' })).toBeTruthy();
    expect(screen.getAllByText('500 ريال')).toHaveLength(3);
    expect(within(screen.getByTestId('final-result-screen')).getAllByText(/^(سارة|خالد|نورة)$/)).toHaveLength(3);
  });

  // The two rows are opposites: a prize of 500 with a ranking still open shows the prize and the
  // notice that it is not final, while a null award with a decided ranking shows neither.
  it.each([
    [
      'among the winners so far',
      resultJson(...three),
      { points: 30, rank: 1, players: 12, award: 500, final: false },
      ['نقاطك : 30', 'ترتيبك : 1 من 12', 'جائزتك : 500 ريال', 'الترتيب غير نهائي حتى ينتهي التحدي'],
      [],
    ],
    [
      'once the winners are decided, without a prize, beside nobody who won',
      resultJson(),
      { points: 20, rank: 4, players: 12, award: null, final: true },
      ['نقاطك : 20', 'ترتيبك : 4 من 12', 'لا يوجد فائزين'],
      ['جائزتك', 'الترتيب غير نهائي حتى ينتهي التحدي'],
    ],
  ])("shows the player's own line %s", async (_case, result, player, shown, absent) => {
    backend.reply('challange/final/result', { status: 200, data: { ...result, player } });
    showResult();
    await act(async () => undefined);
    // The body names no player, so the request has to carry the token for the backend to know
    // whose line to return.
    expect(backend.requests.find((r) => r.path === 'challange/final/result')?.withToken).toBe(true);
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    // Matched as a pattern because 'جائزتك' is only the beginning of the prize line; an exact text
    // search would miss 'جائزتك : 500 ريال' and pass wrongly.
    for (const text of absent) expect(screen.queryByText(new RegExp(text))).toBeNull();
  });

  it('says so when nobody won, and shows no line of his own when he answered nothing', async () => {
    // A null `player` is the reply for someone without answers, and the whole line must then be
    // left out, not filled with zeros.
    backend.reply('challange/final/result', { status: 200, data: { ...resultJson(), player: null } });
    showResult();
    await act(async () => undefined);
    expect(screen.getByText('لا يوجد فائزين')).toBeTruthy();
    expect(screen.queryByTestId('own-result')).toBeNull();
  });

  it('back while the winners load leads home, as does the arrow', async () => {
    backend.reply('challange/final/result', 'held');
    // Each way of leaving gets its own freshly rendered screen. The result is alone on the stack,
    // with nothing below to return to, so HomeScreen must be put in its place.
    for (const leave of [
      () => act(() => void handleSystemBack()),
      () => fireEvent.press(screen.getByRole('button', { name: 'رجوع' })),
    ]) {
      showResult();
      expect(screen.getByLabelText('جار التحميل')).toBeTruthy();
      leave();
      expect(fakeStack.names()).toEqual(['HomeScreen']);
    }
    // The fake stack records routes without taking the rendered screen away, so its header can
    // still be inspected after leaving.
    expect(StyleSheet.flatten(screen.getByRole('header', { name: 'قائمة الفائزين' }).props.style).color).toBe(
      AppColors.black,
    );
  });
});
