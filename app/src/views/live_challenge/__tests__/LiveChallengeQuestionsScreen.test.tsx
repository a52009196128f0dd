/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createAudioPlayer } from 'expo-audio';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { AppColors } from '../../../core/theme/colors';
import { NavigationUtils } from '../../../core/utils/navigation';
import { handleSystemBack } from '../../../core/utils/systemBack';
import { AuthCubit } from '../../../cubits/auth/AuthCubit';
import { LiveChallengeCubit } from '../../../cubits/live_challenge/LiveChallengeCubit';
import { PlayerRunModel } from '../../../model/challenges/PlayerRunModel';
import { ProfileModel } from '../../../model/profile/ProfileModel';
import { fakeApi, userJson, type FakeApi, Reply } from '../../../test-support/backend';
import { byIdJson, liveQuestionJson, unmarked, verdictJson } from '../../../test-support/liveChallenges';
import { fakeStack } from '../../../test-support/navigation';
import { keepOrder } from '../../../test-support/questions';
import { holder, renderScreen } from '../../../test-support/screen';
import { LiveChallengeQuestionsScreen } from '../LiveChallengeQuestionsScreen';

// Replaces the native audio module; `beforeEach` makes `createAudioPlayer` return the shared
// `player` below.
jest.mock('expo-audio', () => ({ createAudioPlayer: jest.fn() }));
// Jest hoists this call above the imports, so the factory loads its helper with `require` when it
// runs instead of using an imported name.
jest.mock('../../../core/utils/navigation', () => require('../../../test-support/navigation').navigationModule());

// Playing, a little way into its sound: a stop then pauses it.
const player = {
  seekTo: jest.fn(),
  play: jest.fn(),
  pause: jest.fn(),
  remove: jest.fn(),
  playing: true,
  currentTime: 0.1,
};
/**
 * Sounds played since the test began: `clearAllMocks` sets the count back to zero before each
 * test.
 */
const ticks = () => player.play.mock.calls.length;
/**
 * The plain success reply. It carries no verdict, so with it the run judges answers by the key in
 * the questions.
 */
const ok = { status: 200, data: { message: 'تم' } };

/**
 * Filled anew by each test, through `openRun` or directly, and read by helpers such as `sent` and
 * `lists`.
 */
let backend: FakeApi;
let live: LiveChallengeCubit;
/**
 * The chances held by the fake backend: `user/chance` lowers the number and `user/getUserData`
 * reports it, so a reloaded profile agrees with what was spent.
 */
let chances: number;

// Fake timers are installed before any screen renders, so the countdown and the counter polling
// run on the clock that `at` moves.
beforeEach(() => {
  jest.clearAllMocks();
  jest.useFakeTimers();
  jest.mocked(createAudioPlayer).mockReturnValue(player as unknown as ReturnType<typeof createAudioPlayer>);
  player.seekTo.mockResolvedValue(undefined);
  // The fake clock starts over with each test, so the position `at` measures from must do so too.
  elapsed = 0;
});
// Hands back the real clock, so that fake timers don't leak out of a test.
afterEach(() => jest.useRealTimers());

/**
 * Opens the run on `count` questions of 10 s (the right answer first, each worth 10), `announced` of
 * them announced. `judged`: served without the key, each tap answered by this reply.
 */
async function openRun({
  count = 3,
  announced,
  chancesLeft = 0,
  judged,
  resumed = null,
}: { count?: number; announced?: number; chancesLeft?: number; judged?: Reply; resumed?: unknown } = {}) {
  chances = chancesLeft;
  // Question ids count from 101: the first question is 101, the second 102, the third 103. In the
  // judged tests their answers are numbered after them, 1010 and 1011 for question 101.
  const questions = Array.from({ length: count }, (_, i) => liveQuestionJson(i + 1));
  // Passing `judged` changes two things together: the questions are served without their key, and
  // `challange/updatequestion` gives that reply in place of the plain success. `announced` falls
  // back to `count`, so a test that leaves it out has no missing questions.
  backend = fakeApi({
    replies: {
      'get/challenge/byID': {
        status: 200,
        data: byIdJson(judged === undefined ? questions : questions.map(unmarked), announced ?? count),
      },
      'challenge/add/counter': ok,
      'challenge/add/final_counter': ok,
      'challenge/get/counter': { status: 200, data: { counter: { counter: '3' } } },
      'challenge/get/final_counter': { status: 200, data: { final_counter: '4' } },
      'challange/updatequestion': judged ?? ok,
      'challenge/remove/counter': ok,
      // The chance is spent on the backend, and the reloaded profile shows one fewer.
      'user/chance': async () => {
        // Lowered before the reply, so a profile asked for after it already shows the smaller
        // number.
        chances -= 1;
        return ok;
      },
      'user/getUserData': async () => ({ status: 200, data: { data: userJson({ chance: String(chances) }) } }),
    },
  });
  const auth = new AuthCubit({ api: backend.api, showToast: () => undefined });
  // The profile is set directly and not loaded, so the run knows its chances from the start and a
  // later `user/getUserData` request can only come from the run's own doing.
  auth.profileModel = ProfileModel.fromJson({ data: userJson({ chance: String(chancesLeft) }) });
  // `keepOrder` leaves the answers as served. The tests rely on it: the first answer is the right
  // one throughout.
  live = new LiveChallengeCubit({ api: backend.api, random: keepOrder });
  live.challengeId = '5';
  // Where the player stood in the challenge when he joined it: null for a fresh run.
  live.playerRunModel = PlayerRunModel.fromJson({ message: 'تم', run: resumed });
  // `HomeScreen` lies beneath the run, so a test can tell a closed screen, a refused back and a
  // cleared stack apart by the names left.
  const view = renderScreen(<LiveChallengeQuestionsScreen />, {
    holders: [holder(LiveChallengeCubit, live), holder(AuthCubit, auth)],
    route: 'LiveChallengeQuestionsScreen',
    below: ['HomeScreen'],
  });
  // Lets the pending promises settle, so the replies have arrived and the first question is drawn
  // before the test goes on. No fake time passes here.
  await act(async () => undefined);
  return view;
}

/** Moves the fake clock to `ms` after the run started, letting the answers that fall due arrive. */
let elapsed = 0;
/**
 * Takes an absolute time and advances by the difference: `at(2999)` followed by `at(9000)` moves
 * the clock 6001 ms. Times within a test must therefore rise.
 */
async function at(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms - elapsed);
  });
  // Updated after the advance, because the difference above is taken from the previous position.
  elapsed = ms;
}

/**
 * Reads the raw child of the text element, a string, so tests compare with '10' and not 10.
 */
const seconds = () => screen.getByTestId('countdown-seconds').props.children as string;
const shownQuestion = () => screen.getByTestId('live-question-text').props.children as string;
/**
 * Finds an answer by role and accessible name, so these tests also depend on the label each answer
 * gives to a screen reader.
 */
const answer = (which: 'الأولى' | 'الثانية') => screen.getByRole('button', { name: `الإجابة ${which}` });
/**
 * Flattens the style first, since a style may be a nested array. The background colour is how the
 * tests tell an untouched answer from a chosen, right or wrong one.
 */
const fill = (which: 'الأولى' | 'الثانية') => StyleSheet.flatten(answer(which).props.style).backgroundColor;
/**
 * Requests to one path in the order they were made; repeats stay in the list, so its length shows
 * whether something was sent twice.
 */
const sent = (path: string) => backend.requests.filter((r) => r.path === path);
/** The run's record as the result will send it: the question ids, the points and the marks. */
const lists = () => [
  live.record.map((r) => r.questionId),
  live.record.map((r) => String(r.points)),
  live.record.map((r) => String(r.correct)),
];

describe('opening the run', () => {
  it('loads the challenge, counts the player in both counters with his token, and shows them beside the timer', async () => {
    await openRun();
    // The order matters as well as the token: the player is added to both counters before either
    // is read, so the first numbers shown can include him.
    expect(backend.requests.slice(0, 5).map((r) => [r.path, r.withToken])).toEqual([
      ['get/challenge/byID', false],
      ['challenge/add/counter', true],
      ['challenge/add/final_counter', true],
      ['challenge/get/counter', false],
      ['challenge/get/final_counter', false],
    ]);
    // The fake backend gives 4 for the final counter and 3 for the other. The two differ so that
    // swapped labels would fail here: the final counter stands for those present, the other for
    // those still qualified.
    expect(screen.getByText('عدد الحاضرين : 4')).toBeTruthy();
    expect(screen.getByText('عدد المتأهلين : 3')).toBeTruthy();
    expect(screen.getByText('عواصم الدول')).toBeTruthy();
    expect(shownQuestion()).toBe('السؤال رقم 1');
  });

  it('reads both counters every three seconds, and stops when the screen closes', async () => {
    const view = await openRun({ count: 3 });
    const reads = () => [sent('challenge/get/counter').length, sent('challenge/get/final_counter').length];
    expect(reads()).toEqual([1, 1]);
    await at(2999);
    expect(reads()).toEqual([1, 1]);
    // Reads fall at 0, 3, 6 and 9 seconds, which makes four of each counter.
    await at(9000);
    expect(reads()).toEqual([4, 4]);
    view.unmount();
    // Long enough for seven more reads if the polling had outlived the screen.
    await at(30_000);
    expect(reads()).toEqual([4, 4]);
  });

  it('back is refused during the run', async () => {
    await openRun();
    // The stack must be unchanged afterwards: the back press is taken by the screen and leads
    // nowhere.
    act(() => void handleSystemBack());
    expect(fakeStack.names()).toEqual(['HomeScreen', 'LiveChallengeQuestionsScreen']);
  });
});

describe('the countdown', () => {
  // The count runs from 10 down to 0 with both ends shown, so a 10-second question takes 11
  // seconds and 11 ticks. The times in the other tests follow from this: questions of a run change
  // at 11,000 and 22,000 ms.
  it('a 10-second question ticks 11 times and moves on after showing 0 for a second, recorded once as not answered', async () => {
    await openRun({ count: 2 });
    // The first tick sounds at once, with the full time still showing.
    expect([seconds(), ticks()]).toEqual(['10', 1]);
    // One millisecond before the tenth second, nine ticks have followed the first; the next check
    // lands exactly on the change to 0.
    await at(9999);
    expect([seconds(), ticks()]).toEqual(['1', 10]);
    await at(10_000);
    expect([seconds(), ticks()]).toEqual(['0', 11]);
    await at(10_999);
    expect(shownQuestion()).toBe('السؤال رقم 1');
    await at(11_000);
    // Tick 12 is the first one of the second question, which starts in the same moment the first
    // one ends.
    expect([shownQuestion(), seconds(), ticks()]).toEqual(['السؤال رقم 2', '10', 12]);
    expect(lists()).toEqual([['101'], ['0'], ['false']]);
  });

  it('after the last question the closing advertisement replaces the whole stack', async () => {
    await openRun({ count: 1 });
    await at(11_000);
    expect(NavigationUtils.navigateAndClearStack).toHaveBeenCalledTimes(1);
    // `HomeScreen` is gone too, which a mere replacement of the top screen would have left in
    // place.
    expect(fakeStack.names()).toEqual(['ThirdAdsScreen']);
    // A question nobody answered is reported to the backend all the same.
    expect(sent('challange/updatequestion')).toHaveLength(1);
  });
});

describe('answers', () => {
  it('a right answer turns green with the check, scores at once, and the question stays until its time is up', async () => {
    await openRun({ count: 2 });
    await at(1000);
    fireEvent.press(answer('الأولى'));
    expect(fill('الأولى')).toBe(AppColors.buttonGreen);
    expect(screen.getByTestId('answer-icon-check-circle-outline')).toBeTruthy();
    expect(screen.getByTestId('live-points').props.children).toBe('10');
    expect(lists()).toEqual([['101'], ['10'], ['true']]);
    // With the key in the question the run judges the tap itself, so the request names the
    // question and the challenge but not the chosen answer.
    expect(sent('challange/updatequestion').map((r) => [r.body, r.withToken])).toEqual([
      [{ question_id: '101', challange_id: '5' }, true],
    ]);
    // A second tap changes nothing.
    fireEvent.press(answer('الثانية'));
    expect(lists()).toEqual([['101'], ['10'], ['true']]);
    // Answering early doesn't shorten the question: it holds until the last millisecond of its 11
    // seconds.
    await at(10_999);
    expect(shownQuestion()).toBe('السؤال رقم 1');
    await at(11_000);
    expect(shownQuestion()).toBe('السؤال رقم 2');
    // The next question, left unanswered, is recorded all the same.
    await at(22_000);
    expect(lists()).toEqual([
      ['101', '102'],
      ['10', '0'],
      ['true', 'false'],
    ]);
  });

  // The answer is painted as what it was, wrong, while the record counts it as right: the spent
  // chance changes the score and not the colours.
  it('a wrong answer with chances left spends one: red and green shown, the points counted as right, the toast after the time', async () => {
    await openRun({ count: 2, chancesLeft: 2 });
    fireEvent.press(answer('الثانية'));
    expect(fill('الثانية')).toBe(AppColors.wrongAnswer);
    expect(fill('الأولى')).toBe(AppColors.buttonGreen);
    // A short step that lets the requests set off by the tap be answered, well before the next
    // tick.
    await at(100);
    expect(sent('user/chance')).toHaveLength(1);
    expect(lists()).toEqual([['101'], ['10'], ['true']]);
    expect(live.points).toBe(10);
    // The toast waits for the end of the question and must not appear together with the colours.
    expect(screen.queryByText('تم استخدام فرصة من حسابك')).toBeNull();
    await at(11_000);
    expect(screen.getByText('تم استخدام فرصة من حسابك')).toBeTruthy();
    // A chance keeps the player in the challenge, so he is not taken off the counter of the
    // qualified.
    expect(sent('challenge/remove/counter')).toHaveLength(0);
  });

  // Losing without a chance locks the answers but doesn't end the run: the questions go on, each
  // recorded with no points, so the result still covers them.
  it('a wrong answer with no chance takes the player out once; later questions are locked and still recorded', async () => {
    await openRun({ count: 3, chancesLeft: 0 });
    fireEvent.press(answer('الثانية'));
    await at(100);
    expect(lists()).toEqual([['101'], ['0'], ['false']]);
    expect(sent('challenge/remove/counter').map((r) => r.withToken)).toEqual([true]);
    await at(11_000);
    expect(shownQuestion()).toBe('السؤال رقم 2');
    // This would be the right answer. The press must have no effect, because the run is locked
    // since the first question.
    fireEvent.press(answer('الأولى'));
    expect(fill('الأولى')).toBe(AppColors.white);
    expect(answer('الأولى')).toBeDisabled();
    await at(22_000);
    expect(lists()).toEqual([
      ['101', '102'],
      ['0', '0'],
      ['false', 'false'],
    ]);
    // The second lost question must not take him off the counter again.
    expect(sent('challenge/remove/counter')).toHaveLength(1);
    // One request for each question that has ended, the locked one included.
    expect(sent('challange/updatequestion')).toHaveLength(2);
  });

  // A time-out is treated like a wrong answer: with a chance at hand the question scores its 10
  // points and the count falls from 1 to 0.
  it('no answer with one chance left: at the time-out the chance is spent and the question counts as right', async () => {
    await openRun({ count: 2, chancesLeft: 1 });
    await at(11_000);
    expect(sent('user/chance')).toHaveLength(1);
    expect(lists()).toEqual([['101'], ['10'], ['true']]);
    expect(screen.getByText('تم استخدام فرصة من حسابك')).toBeTruthy();
  });

  // The lock comes from 7 being fewer than the announced 10, not from the player: he has 3 chances
  // and has answered nothing yet.
  it('a challenge that delivers 7 of the 10 questions it announced starts with its answers locked', async () => {
    await openRun({ count: 7, announced: 10, chancesLeft: 3 });
    fireEvent.press(answer('الأولى'));
    // Still empty, since the press was ignored and the first question has not run out.
    expect(lists()).toEqual([[], [], []]);
    expect(fill('الأولى')).toBe(AppColors.white);
  });

  // The tap falls in the half second before the question ends. If both the tap and the time-out
  // moved the run on, question 3 would be showing by the last check, and question 101 would be
  // recorded or sent twice.
  it('a tap in the last second and the time-out leave the question once', async () => {
    await openRun({ count: 3 });
    await at(10_500);
    expect(seconds()).toBe('0');
    fireEvent.press(answer('الأولى'));
    await at(11_000);
    expect(shownQuestion()).toBe('السؤال رقم 2');
    await at(12_500);
    expect(shownQuestion()).toBe('السؤال رقم 2');
    expect(lists()).toEqual([['101'], ['10'], ['true']]);
    expect(sent('challange/updatequestion')).toHaveLength(1);
  });
});

describe('coming back to a run', () => {
  // The earlier verdicts come in the order 102, 101, and the record must keep it. Question 102 was
  // right and brought the 10 points; 101 was left unanswered, and with no chance left the rest is
  // locked.
  it('goes on at the open question with its seconds left and the points judged; a question lost with no chance locks the rest', async () => {
    await openRun({
      count: 3,
      resumed: {
        answers: [verdictJson(102, 1020).verdict, verdictJson(101, null).verdict],
        points: 10,
        current: { question_id: 103, remaining_ms: 4000 },
        result_sent: false,
      },
    });
    // With 4000 ms left the ring shows 3 and not 4, because the final second is the one that shows
    // 0: the seconds 3, 2, 1 and 0 fill the four that remain.
    expect([shownQuestion(), seconds(), screen.getByTestId('live-points').props.children]).toEqual([
      'السؤال رقم 3',
      '3',
      '10',
    ]);
    expect(answer('الأولى')).toBeDisabled();
    // He may still count among the qualified: he leaves them, once.
    expect(sent('challenge/remove/counter')).toHaveLength(1);
    // The open question ends after its remaining 4 seconds instead of a full 11, and as the last
    // of the three it leads to the closing advertisement.
    await at(4000);
    expect(fakeStack.names()).toEqual(['ThirdAdsScreen']);
    // The verdicts brought back come first, followed by the one question this run finished itself.
    expect(lists()).toEqual([
      ['102', '101', '103'],
      ['10', '0', '0'],
      ['true', 'false', 'false'],
    ]);
    expect(sent('challenge/remove/counter')).toHaveLength(1);
  });
});

describe('what a screen reader is told', () => {
  // The messages in the order they were announced; a repeated or extra one would show up in the
  // list.
  const said = () => jest.mocked(AccessibilityInfo.announceForAccessibility).mock.calls.map(([message]) => message);
  // Runs after the outer `beforeEach`, which has cleared earlier calls, so each test starts with
  // an empty list of messages.
  beforeEach(() => {
    jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
  });

  it('the outcome of each answer, and the last seconds of a question left unanswered', async () => {
    await openRun({ count: 3 });
    await at(1000);
    fireEvent.press(answer('الأولى'));
    await at(11_000);
    fireEvent.press(answer('الثانية'));
    // The third question is left to run out, a second at a time as the screen shows it.
    for (let ms = 23_000; ms <= 32_000; ms += 1000) await at(ms);
    // The third question begins at 22,000 ms, so it shows 3 at 29,000 and 0 at 32,000, where the
    // time is said to be over. The clock goes a second at a time because one long jump would batch
    // the ticks into a single render and the seconds between would not be announced. The second
    // answer ends the player's chances, yet the countdown of the locked question is still read
    // out.
    expect(said()).toEqual([
      'الإجابة الأولى: إجابة صحيحة، ربحت 10 نقاط',
      'الإجابة الثانية: إجابة خاطئة، الإجابة الصحيحة الإجابة الأولى',
      '3',
      '2',
      '1',
      'انتهى الوقت',
    ]);
  });
});

describe('without questions', () => {
  it('a challenge without any: the notice, and back leads home', async () => {
    // The request succeeds but its list is empty, which is a different case from a failed load.
    backend = fakeApi({ replies: { 'get/challenge/byID': { status: 200, data: { challenge: [], message: 'x' } } } });
    live = new LiveChallengeCubit({ api: backend.api });
    live.challengeId = '5';
    renderScreen(<LiveChallengeQuestionsScreen />, {
      holders: [
        holder(LiveChallengeCubit, live),
        holder(AuthCubit, new AuthCubit({ api: backend.api, showToast: () => undefined })),
      ],
      route: 'LiveChallengeQuestionsScreen',
      below: ['HomeScreen'],
    });
    await act(async () => undefined);
    expect(screen.getByText('لا توجد اسئلة لعرضها')).toBeTruthy();
    act(() => void handleSystemBack());
    // With no run to protect, back is not refused: the empty screen gives way to a `HomeScreen`,
    // above the one that was already beneath it.
    expect(fakeStack.names()).toEqual(['HomeScreen', 'HomeScreen']);
  });

  it('while the questions load, back closes the screen and its timers', async () => {
    // Requests without a scripted reply stay open, which keeps the screen in its loading state for
    // the whole test.
    backend = fakeApi({ unscripted: 'held' });
    live = new LiveChallengeCubit({ api: backend.api });
    live.challengeId = '5';
    const view = renderScreen(<LiveChallengeQuestionsScreen />, {
      holders: [
        holder(LiveChallengeCubit, live),
        holder(AuthCubit, new AuthCubit({ api: backend.api, showToast: () => undefined })),
      ],
      route: 'LiveChallengeQuestionsScreen',
      below: ['HomeScreen'],
    });
    expect(screen.getByLabelText('جار التحميل')).toBeTruthy();
    act(() => void handleSystemBack());
    // Here back simply closes the screen, unlike during a run, where it is refused.
    expect(fakeStack.names()).toEqual(['HomeScreen']);
    view.unmount();
    await at(10_000);
    // The counters are not read while the questions are loading, and ten seconds after the close
    // no timer has started reading them.
    expect(sent('challenge/get/counter')).toHaveLength(0);
  });
});

describe('at a question’s end', () => {
  it('the time running out stops the tick that is still sounding', async () => {
    await openRun({ count: 2 });
    await at(10_000);
    // At 10 seconds the tick for 0 has just begun. Ticks that follow one another within a question
    // don't pause the player.
    expect(player.pause).not.toHaveBeenCalled();
    await at(11_000);
    // Leaving the question stops the sound. The fake player reports itself as playing, 0.1 s in,
    // so the stop has something to pause.
    expect(player.pause).toHaveBeenCalledTimes(1);
  });

  // The run asks whether the count is 0, not whether it is positive, so -1 goes the same way as 1:
  // the chance is spent and the question counts as right.
  it('a chance count below 0 is a chance left, as any count but 0 is', async () => {
    await openRun({ count: 2, chancesLeft: -1 });
    fireEvent.press(answer('الثانية'));
    await at(100);
    expect(sent('user/chance')).toHaveLength(1);
    expect(lists()).toEqual([['101'], ['10'], ['true']]);
    expect(sent('challenge/remove/counter')).toHaveLength(0);
  });
});

describe('a backend that judges the answers itself', () => {
  /** The verdict of the tap in the request: the first answer (id …0) is the right one. */
  const judging =
    (overrides: Record<string, unknown> = {}): Reply =>
    async (request) => {
      // The id travels as text in the request and is turned into a number for the verdict. An
      // absent `answer_id` becomes null, the mark of a question left unanswered.
      const body = request.body as { question_id: string; answer_id?: number };
      return { status: 200, data: verdictJson(Number(body.question_id), body.answer_id ?? null, overrides) };
    };
  // Gives the answer id of each request, not its path: null stands for a question sent without an
  // answer. A list such as [1010, null] therefore shows both what was sent and in which order.
  const verdictPaths = () =>
    sent('challange/updatequestion').map((r) => (r.body as { answer_id?: number }).answer_id ?? null);

  it('a tap shows as chosen at once and sends the chosen answer; the verdict paints when it comes, and scores', async () => {
    // The held reply keeps the verdict back until `backend.answer` delivers it, so the time
    // between tap and verdict can be examined.
    await openRun({ count: 2, judged: 'held' });
    await at(1000);
    fireEvent.press(answer('الأولى'));
    // Chosen, not yet judged: neither green nor red, no points.
    expect(fill('الأولى')).toBe(AppColors.paleGreen);
    expect(screen.getByTestId('live-points').props.children).toBe('0');
    // Unlike a run with the key, the request now names the chosen answer, since the backend needs
    // it to judge.
    expect(sent('challange/updatequestion').map((r) => [r.body, r.withToken])).toEqual([
      [{ question_id: '101', challange_id: '5', answer_id: 1010 }, true],
    ]);
    await backend.answer({ status: 200, data: verdictJson(101, 1010) });
    expect(fill('الأولى')).toBe(AppColors.buttonGreen);
    expect(screen.getByTestId('answer-icon-check-circle-outline')).toBeTruthy();
    expect(screen.getByTestId('live-points').props.children).toBe('10');
    // The points come from the verdict and are recorded only on its arrival, under the question
    // that was tapped.
    expect(lists()).toEqual([['101'], ['10'], ['true']]);
    // The countdown ran on meanwhile, and the question stays its full time.
    await at(10_999);
    expect(shownQuestion()).toBe('السؤال رقم 1');
    await at(11_000);
    expect(shownQuestion()).toBe('السؤال رقم 2');
  });

  it('a wrong answer shows the right one the verdict names; a chance the backend spent is not spent again', async () => {
    await openRun({ count: 2, chancesLeft: 2, judged: judging({ chance_used: true, points: 10 }) });
    fireEvent.press(answer('الثانية'));
    await at(100);
    expect(fill('الثانية')).toBe(AppColors.wrongAnswer);
    expect(fill('الأولى')).toBe(AppColors.buttonGreen);
    expect(lists()).toEqual([['101'], ['10'], ['true']]);
    // The verdict said `chance_used`, so asking for a chance here would cost the player two for
    // one mistake.
    expect(sent('user/chance')).toHaveLength(0);
    // The profile is still loaded again, once, because the count on the device no longer matches
    // the backend's.
    expect(sent('user/getUserData')).toHaveLength(1);
    await at(11_000);
    expect(screen.getByText('تم استخدام فرصة من حسابك')).toBeTruthy();
    expect(sent('challenge/remove/counter')).toHaveLength(0);
  });

  // The run can't wait for a slow verdict, so it first records the question with no points and
  // locks the next one, as if it were lost. When the verdict comes, that same record is corrected
  // instead of a second one being added, and the lock is lifted.
  it('a verdict slower than the question: the run moves on with nothing scored, and the verdict puts it right', async () => {
    await openRun({ count: 3, judged: 'held' });
    fireEvent.press(answer('الأولى'));
    await at(11_000);
    expect(shownQuestion()).toBe('السؤال رقم 2');
    expect(lists()).toEqual([['101'], ['0'], ['false']]);
    // Nothing of the late question is shown on the next one, which stands locked for now (no chance left).
    expect(fill('الأولى')).toBe(AppColors.white);
    expect(answer('الأولى')).toBeDisabled();
    // The time-out sends nothing more for a question whose tap is still waiting for its verdict.
    expect(verdictPaths()).toEqual([1010]);
    await backend.answer({ status: 200, data: verdictJson(101, 1010) });
    expect(lists()).toEqual([['101'], ['10'], ['true']]);
    expect(screen.getByTestId('live-points').props.children).toBe('10');
    // Question 101 turned out right, so the reason for the lock is gone and the player can answer
    // the second question.
    expect(answer('الأولى')).not.toBeDisabled();
    expect(fill('الأولى')).toBe(AppColors.white);
  });

  it('a failed request is sent once more, then the question counts as unanswered, with no dialog', async () => {
    let calls = 0;
    await openRun({
      count: 2,
      // Fails the first two calls and judges from the third on, so the tap and its one repeat both
      // fail while the request without an answer gets through.
      judged: async (request) => {
        calls += 1;
        if (calls <= 2) return { status: 502, data: '<html>' };
        const body = request.body as { question_id: string; answer_id?: number };
        return { status: 200, data: verdictJson(Number(body.question_id), body.answer_id ?? null) };
      },
    });
    fireEvent.press(answer('الأولى'));
    await at(100);
    // The tap twice, then the question as one whose time ran out.
    expect(verdictPaths()).toEqual([1010, 1010, null]);
    expect(lists()).toEqual([['101'], ['0'], ['false']]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // The tapped answer keeps the colour of a chosen one, although the question is recorded as
    // unanswered.
    expect(fill('الأولى')).toBe(AppColors.paleGreen);
    await at(11_000);
    expect(shownQuestion()).toBe('السؤال رقم 2');
    // The time running out sends no further request, because the question was already settled.
    expect(verdictPaths()).toEqual([1010, 1010, null]);
  });

  // The backend decides here that a chance covers the missing answer, so the record shows 10
  // points and the device spends nothing itself.
  it('a question left unanswered is sent without an answer, and recorded as the backend judged it', async () => {
    await openRun({ count: 2, chancesLeft: 1, judged: judging({ chance_used: true, points: 10 }) });
    await at(11_000);
    expect(verdictPaths()).toEqual([null]);
    expect(sent('user/chance')).toHaveLength(0);
    expect(lists()).toEqual([['101'], ['10'], ['true']]);
    expect(screen.getByText('تم استخدام فرصة من حسابك')).toBeTruthy();
  });

  it('a reader hears the answer chosen, then the verdict; and no countdown once the player has answered', async () => {
    jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    const said = () => jest.mocked(AccessibilityInfo.announceForAccessibility).mock.calls.map(([m]) => m);
    await openRun({ count: 2, judged: 'held' });
    await at(1000);
    fireEvent.press(answer('الثانية'));
    // Answer 1011 is the second one of question 101 and is judged wrong, so the message names the
    // first as the right answer.
    await backend.answer({ status: 200, data: verdictJson(101, 1011) });
    // Steps through each remaining second, so a countdown message would have its chance to appear
    // if the answered question still produced any.
    for (let ms = 2000; ms <= 11_000; ms += 1000) await at(ms);
    expect(said()).toEqual([
      'الإجابة الثانية: تم اختيار الإجابة',
      'الإجابة الثانية: إجابة خاطئة، الإجابة الصحيحة الإجابة الأولى',
    ]);
  });
});
