/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createAudioPlayer } from 'expo-audio';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { CacheHelper } from '../../../core/services/local/CacheHelper';
import { NavigationUtils } from '../../../core/utils/navigation';
import { QuestionsCubit } from '../../../cubits/questions/QuestionsCubit';
import type { Question } from '../../../model/questions/QuestionsModel';
import { recordStates } from '../../../test-support/states';
import { QuestionsView } from '../../../core/components/run/QuestionsView';
import { teamRun } from '../../intern_team/InternTeamQuestionsScreen';
import { practiceRun } from '../QuestionsScreen';
import { createRunSound } from '../../../core/sounds/runSound';
import { makeQuestion, unkeyed } from '../../../test-support/questions';
import { fakeApi, type Reply } from '../../../test-support/backend';
import { AppColors } from '../../../core/theme/colors';
import { session } from '../../../core/session';
import { holder as holderOf, renderScreen } from '../../../test-support/screen';

// The native player is replaced by the object below, so each sounded tick can be counted as a call
// of play.
jest.mock('expo-audio', () => ({ createAudioPlayer: jest.fn() }));
jest.mock('../../../core/utils/navigation', () => require('../../../test-support/navigation').navigationModule());

// A tick is always sounding here, so that stopping it shows.
const player = {
  seekTo: jest.fn(),
  play: jest.fn(),
  pause: jest.fn(),
  remove: jest.fn(),
  playing: true,
  currentTime: 0.2,
};
/**
 * The same mocked object, typed so that its mock fields can be read.
 */
const nav = jest.mocked(NavigationUtils);
/**
 * Total since the test began, over all questions, because beforeEach clears the calls.
 */
const ticks = () => player.play.mock.calls.length;

beforeEach(() => {
  jest.clearAllMocks();
  jest.useFakeTimers();
  jest.mocked(createAudioPlayer).mockReturnValue(player as unknown as ReturnType<typeof createAudioPlayer>);
  player.seekTo.mockResolvedValue(undefined);
});
afterEach(() => jest.useRealTimers());

/** The run as the practice screen or the team run's screen plays it. */
const runOf = (holder: QuestionsCubit, questions: Question[], isTeam: boolean) => (
  <QuestionsView
    questions={questions}
    isTeam={isTeam}
    holder={holder}
    sound={createRunSound()}
    {...(isTeam ? teamRun(holder) : practiceRun(holder))}
  />
);

/**
 * Plays the questions with a cubit that has no backend of its own. correctSoFar is set before the
 * render, so a test can begin just short of the twelfth correct answer.
 */
function startRun(questions: Question[], { isTeam = false, correctSoFar = 0 } = {}) {
  const holder = new QuestionsCubit();
  holder.correctAnswers = correctSoFar;
  const view = renderScreen(runOf(holder, questions, isTeam), { holders: [holderOf(QuestionsCubit, holder)] });
  return { holder, view };
}

/** Moves the fake clock to `ms` after the run started. */
let elapsed = 0;
/**
 * Takes a point in time, not a step: at(1000) followed by at(9999) advances 8999 ms. Within a test
 * the times must therefore rise.
 */
function at(ms: number) {
  act(() => jest.advanceTimersByTime(ms - elapsed));
  elapsed = ms;
}
// Each test starts a new run, so its times count from zero again.
beforeEach(() => {
  elapsed = 0;
});

const seconds = () => screen.getByTestId('countdown-seconds').props.children as string;
const shownQuestion = () => screen.getByTestId('question-text').props.children as string;
const tap = (answerId: number) => fireEvent.press(screen.getByTestId(`answer-${answerId}`));
/**
 * The style may be nested arrays, so it is flattened before the colour is read.
 */
const fill = (answerId: number) =>
  StyleSheet.flatten(screen.getByTestId(`answer-${answerId}`).props.style).backgroundColor;

describe('the countdown', () => {
  it('a 10-second question counts 10…0 with 11 ticks, whatever the click setting, and leaves at 11 s', async () => {
    // Turns the click setting off to show that the ticks don't depend on it.
    await CacheHelper.saveData('clickSoundOn', false);
    startRun([makeQuestion(1, 10), makeQuestion(2, 4)]);
    expect(seconds()).toBe('10');
    // The first tick sounds at the start, not after the first second. That is why ten seconds give
    // 11 ticks: one each for 10 down to 0.
    expect(ticks()).toBe(1);

    at(1000);
    expect([seconds(), ticks()]).toEqual(['9', 2]);
    // One millisecond before the tenth second: ticks at 0 to 9 s make 10, and the ring shows 1.
    at(9999);
    expect([seconds(), ticks()]).toEqual(['1', 10]);
    at(10_000);
    expect([seconds(), ticks()]).toEqual(['0', 11]);
    // The 0 stays on screen for a full second, so a question of n seconds lasts n + 1.
    at(10_999);
    expect([shownQuestion(), ticks()]).toEqual(['سؤال رقم 1', 11]);
    expect(player.pause).not.toHaveBeenCalled();
    // The time ran out unanswered: the correct answer is not revealed.
    expect(fill(11)).toBe('#FFFFFF');

    at(11_000);
    // The twelfth tick is the first one of question 2.
    expect([shownQuestion(), seconds(), ticks()]).toEqual(['سؤال رقم 2', '4', 12]);
    // The time up stops the sounding tick before the next question starts its own.
    expect(player.pause).toHaveBeenCalledTimes(1);
    // Index 11 is that twelfth play. Jest numbers calls across all mocks, so the two orders can be
    // compared.
    expect(player.pause.mock.invocationCallOrder[0]).toBeLessThan(player.play.mock.invocationCallOrder[11]);
    // One player is used for both questions, not one per question or tick.
    expect(jest.mocked(createAudioPlayer)).toHaveBeenCalledTimes(1);
  });

  it('a question timed out with no answer earns nothing; the last one leads to the result one second later, replacing the run', () => {
    const { holder } = startRun([makeQuestion(1, 2)]);
    // A 2-second question shows 2, 1 and 0 and is over at 3 s. Being the last, it stays one more
    // second, so the result comes at 4 s.
    at(3000);
    expect(nav.navigateAndReplacement).not.toHaveBeenCalled();
    // The time is up: a late tap during the last second on screen scores nothing.
    tap(11);
    expect(holder.points).toBe(0);
    at(3999);
    expect(nav.navigateAndReplacement).not.toHaveBeenCalled();
    at(4000);
    expect(nav.navigateAndReplacement.mock.calls).toEqual([['ShowResultScreen', { points: 0 }]]);
    expect(nav.navigateAndClearStack).not.toHaveBeenCalled();
  });
});

describe('what a reader is told', () => {
  // Collects the first argument of each announcement, in the order spoken.
  const said = () => jest.mocked(AccessibilityInfo.announceForAccessibility).mock.calls.map(([message]) => message);
  beforeEach(() => {
    jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
  });

  it.each([
    ['a right answer: its points', 11, 'صحيح 1: إجابة صحيحة، ربحت 7 نقاط', { 11: 'صحيح 1، إجابة صحيحة', 12: 'خطأ 1' }],
    [
      'a wrong answer: the right one',
      12,
      'خطأ 1: إجابة خاطئة، الإجابة الصحيحة صحيح 1',
      { 11: 'صحيح 1، إجابة صحيحة', 12: 'خطأ 1، إجابة خاطئة' },
    ],
  ])('the outcome of %s, and the answers say what their colours say', (_case, answerId, outcome, names) => {
    // Question 1 is worth 7, different from the default of 5, so the announced number must come
    // from the question itself.
    startRun([makeQuestion(1, 10, 7), makeQuestion(2, 10)]);
    // Before a tap the label is the bare answer text and gives away nothing about which one is
    // right.
    expect(screen.getByTestId('answer-11').props.accessibilityLabel).toBe('صحيح 1');
    tap(answerId);
    expect(said()).toEqual([outcome]);
    for (const [id, name] of Object.entries(names))
      expect(screen.getByTestId(`answer-${id}`).props.accessibilityLabel).toBe(name);
  });

  it('reads out the last seconds of an unanswered question and its end, and nothing of an answered one', () => {
    startRun([makeQuestion(1, 5), makeQuestion(2, 5)]);
    at(1000);
    // At 1 s four seconds are left, and nothing is read out yet; the spoken numbers begin at 3.
    expect(said()).toEqual([]);
    // Second by second, as the ring draws each of them.
    for (let ms = 2000; ms <= 5000; ms += 1000) at(ms);
    expect(said()).toEqual(['3', '2', '1', 'انتهى الوقت']);
    // Question 2 is now on screen. Its answer is tapped at once, so the seconds that follow add
    // just the outcome.
    at(6000);
    tap(21);
    for (let ms = 7000; ms <= 10_000; ms += 1000) at(ms);
    expect(said()).toEqual(['3', '2', '1', 'انتهى الوقت', 'صحيح 2: إجابة صحيحة، ربحت 5 نقاط']);
  });
});

describe('answering', () => {
  it('a correct answer scores at once, turns green with the check, and the run moves on one second later', () => {
    const { holder } = startRun([makeQuestion(1, 10, 7), makeQuestion(2, 10)]);
    // The tap falls between two ticks, which tells the two clocks apart: the answer step is due at
    // 3500, the next tick at 3000.
    at(2500);
    tap(11);
    expect(holder.points).toBe(7);
    expect(holder.correctAnswers).toBe(1);
    expect(fill(11)).toBe('#19C75A');
    expect(screen.getByTestId('answer-icon-check-circle-outline')).toBeTruthy();

    // A second tap changes nothing; the countdown ticks on meanwhile.
    tap(12);
    expect(screen.getByTestId('answer-11').props.accessibilityLabel).toBe('صحيح 1، إجابة صحيحة');
    expect(holder.points).toBe(7);
    at(3000);
    // Ticks at 0, 1, 2 and 3 s make four. The countdown goes on under the revealed answer.
    expect([seconds(), ticks()]).toEqual(['7', 4]);
    at(3499);
    expect(shownQuestion()).toBe('سؤال رقم 1');
    at(3500);
    // The new question begins with its full time at the moment of the move, not at the next whole
    // second.
    expect([shownQuestion(), seconds()]).toEqual(['سؤال رقم 2', '10']);
  });

  it('a wrong answer turns red with the cancel icon and shows the correct one in green', () => {
    const { holder } = startRun([makeQuestion(1, 10), makeQuestion(2, 10)]);
    tap(12);
    expect([fill(12), fill(11)]).toEqual(['#E65051', '#19C75A']);
    expect(screen.getByTestId('answer-icon-highlight-off')).toBeTruthy();
    // The right answer turns green when another was chosen, but carries no check icon.
    expect(screen.queryByTestId('answer-icon-check-circle-outline')).toBeNull();
    expect(holder.points).toBe(0);
  });

  it.each([
    ['in a practice run, one second after the answer, replacing everything', false, 1000, 'navigateAndClearStack'],
    ['in a team run, only when the time is up', true, 12_000, 'navigateAndReplacement'],
  ] as const)('answering the last question ends the run %s', (_name, isTeam, endsAt, how) => {
    const { holder } = startRun([makeQuestion(1, 10, 3)], { isTeam });
    tap(11);
    expect(holder.points).toBe(3);
    at(endsAt - 1);
    expect(nav[how]).not.toHaveBeenCalled();
    at(endsAt);
    expect(nav[how]).toHaveBeenCalledTimes(1);
    expect(nav[how].mock.calls[0][0]).toBe(isTeam ? 'WaitingResultInternScreen' : 'ShowResultScreen');
    at(30_000);
    // Counted long after the end and over both ways of navigating, so neither the answer step nor
    // the time-out may end the run a second time.
    expect(nav.navigateAndClearStack.mock.calls.length + nav.navigateAndReplacement.mock.calls.length).toBe(1);
  });

  it('an answer in the last second (the ring at 0) moves the run on once, not twice', () => {
    startRun([makeQuestion(1, 3), makeQuestion(2, 10), makeQuestion(3, 10)]);
    // The 3-second question shows 0 from 3 s and leaves at 4 s. A tap at 3500 sets its own step
    // for 4500, after the question has gone.
    at(3500);
    expect(seconds()).toBe('0');
    tap(11);
    at(4000);
    expect([shownQuestion(), seconds()]).toEqual(['سؤال رقم 2', '10']);
    // The answer's own step comes due now and must find the question already left.
    at(4500);
    expect([shownQuestion(), seconds()]).toEqual(['سؤال رقم 2', '10']);
    at(5000);
    // Question 2 began at 4 s and has 9 left. Had the late step counted, question 3 would be on
    // screen.
    expect([shownQuestion(), seconds()]).toEqual(['سؤال رقم 2', '9']);
  });

  it('the same on the last question: the time-out ends the run and the answer step does nothing', () => {
    startRun([makeQuestion(1, 2)]);
    // The tap comes while the ring shows 0 and still scores. Its step would be due at 3500, but
    // the time is up at 3000, so the ending is the time-out's: a replacement with 5 points, not a
    // cleared stack.
    at(2500);
    tap(11);
    at(10_000);
    expect(nav.navigateAndReplacement.mock.calls).toEqual([['ShowResultScreen', { points: 5 }]]);
    expect(nav.navigateAndClearStack).not.toHaveBeenCalled();
  });
});

describe('the extra-chance interlude', () => {
  it('the twelfth correct answer shows the notice, stops the clock, and the next question starts 9 s later', () => {
    const { holder } = startRun([makeQuestion(1, 10), makeQuestion(2, 10)], { correctSoFar: 11 });
    const states = recordStates(holder);
    at(2000);
    tap(11);
    // Points come first, then the count, then the notice that the chance is complete. Only the
    // first four states are compared, so what follows the grant is left open.
    expect(states.types().slice(0, 4)).toEqual([
      'AddPointsState',
      'IncrementCorrectAnswersState',
      'CompleteChanceState',
      'AddChanceLoadingState',
    ]);
    expect(nav.navigateTo.mock.calls).toEqual([['AddedChanceScreen']]);
    // Taken after the tap at 2 s and compared twice: unchanged just before 11 s, which proves the
    // clock stopped, and one higher when question 2 starts.
    const ticksAtAnswer = ticks();

    at(10_999);
    expect([shownQuestion(), seconds(), ticks()]).toEqual(['سؤال رقم 1', '8', ticksAtAnswer]);
    at(11_000);
    // 2000 for the tap plus 9000 of interlude.
    expect([shownQuestion(), seconds(), ticks()]).toEqual(['سؤال رقم 2', '10', ticksAtAnswer + 1]);
  });

  it('after a grant that failed (the count stuck at 12), later answers move the run on as usual', () => {
    // Starts past the threshold. A wrong answer leaves the count at 12 and a right one takes it
    // beyond, and neither may open the notice again or bring the 9-second wait.
    startRun([makeQuestion(1, 10), makeQuestion(2, 10), makeQuestion(3, 10)], { correctSoFar: 12 });
    tap(12);
    at(1000);
    expect(shownQuestion()).toBe('سؤال رقم 2');
    tap(21);
    at(2000);
    expect(shownQuestion()).toBe('سؤال رقم 3');
    expect(nav.navigateTo).not.toHaveBeenCalled();
  });

  it('on the last question the result replaces everything 9 s later', () => {
    // Thirty seconds, so that the countdown can't end the run before the interlude does.
    startRun([makeQuestion(1, 30)], { correctSoFar: 11 });
    tap(11);
    at(8999);
    expect(nav.navigateAndClearStack).not.toHaveBeenCalled();
    at(9000);
    expect(nav.navigateAndClearStack.mock.calls).toEqual([['ShowResultScreen', { points: 5 }]]);
    expect(nav.navigateAndReplacement).not.toHaveBeenCalled();
  });
});

describe('closing the view', () => {
  // The number is the count of correct answers so far. With 0, a tap sets the one-second step;
  // with 11, it sets the interlude; -1 stands for no tap at all and is raised to 0 for the holder.
  it.each([
    ['an answer step', 0],
    ['the interlude step', 11],
    ['the end of the run', -1],
  ])('drops %s and the countdown: nothing ticks, scores or navigates afterwards', (_name, correctSoFar) => {
    const { holder, view } = startRun([makeQuestion(1, 2)], { correctSoFar: Math.max(0, correctSoFar) });
    if (correctSoFar >= 0) {
      at(500);
      tap(11);
    } else {
      // The 2-second question is over at 3 s and the result due at 4 s, so the view closes while
      // that last step is pending.
      at(3200);
    }
    const ticksBefore = ticks();
    // Recording begins before the unmount: the view itself changes nothing in the holder when it
    // closes.
    const states = recordStates(holder);
    view.unmount();

    // Far beyond each of the pending steps, the latest of which would be due at 9500.
    at(60_000);
    expect(player.remove).toHaveBeenCalledTimes(1);
    expect(ticks()).toBe(ticksBefore);
    expect(states.types()).toEqual([]);
    expect(nav.navigateAndClearStack).not.toHaveBeenCalled();
    expect(nav.navigateAndReplacement).not.toHaveBeenCalled();
  });
});

describe('a list the backend judges itself', () => {
  /** The verdict of a tap: the first answer of each question (id …1) is the right one, worth 5. */
  const verdictOf = (questionId: number, answerId: number) => ({
    message: 'تم',
    verdict: {
      question_id: questionId,
      answer_id: answerId,
      is_correct: String(answerId === questionId * 10 + 1),
      right_answer_id: questionId * 10 + 1,
      points: answerId === questionId * 10 + 1 ? 5 : 0,
      late: false,
      chance_used: false,
    },
  });

  // Starts a run whose questions carry no key, so each tap has to be sent to the backend. The run
  // id 7 is put in the holder before the render, and the reply can be fixed, held or computed from
  // the request.
  function startJudged(questions: Question[], reply: Reply, { isTeam = false } = {}) {
    const backend = fakeApi({ replies: { 'practice/answer': reply } });
    const holder = new QuestionsCubit({ api: backend.api });
    const list = questions.map(unkeyed);
    holder.questionsModel = { questions: list, message: 'تم', runId: 7 };
    renderScreen(runOf(holder, list, isTeam), { holders: [holderOf(QuestionsCubit, holder)] });
    return { holder, backend };
  }

  it('a tap shows as chosen, is sent under the run, and the verdict paints and scores; the next question a second after it', async () => {
    const { holder, backend } = startJudged([makeQuestion(1, 10), makeQuestion(2, 10)], 'held');
    at(2000);
    tap(12);
    // Until the verdict comes, the tapped answer is marked as chosen only, and the right one stays
    // white because the app doesn't know it yet.
    expect(fill(12)).toBe(AppColors.paleGreen);
    expect(fill(11)).toBe('#FFFFFF');
    expect(backend.requests.map((r) => [r.path, r.body, r.withToken])).toEqual([
      ['practice/answer', { run_id: 7, question_id: 1, answer_id: 12 }, true],
    ]);
    at(3000);
    // The countdown ran on, and nothing moves the run while the verdict is on its way.
    expect([shownQuestion(), seconds()]).toEqual(['سؤال رقم 1', '7']);
    // The verdict arrives at 3 s, and the run moves on at 4 s: the one-second pause is counted
    // from the verdict, not from the tap at 2 s.
    await backend.answer({ status: 200, data: verdictOf(1, 12) });
    expect(fill(12)).toBe(AppColors.wrongAnswer);
    expect(fill(11)).toBe(AppColors.buttonGreen);
    expect(holder.points).toBe(0);
    at(3999);
    expect(shownQuestion()).toBe('سؤال رقم 1');
    at(4000);
    expect(shownQuestion()).toBe('سؤال رقم 2');
  });

  it('a right verdict scores the points it names and counts towards the extra chance', async () => {
    // Works out the verdict from the ids in the request, so the answer follows what was really
    // sent.
    const { holder } = startJudged([makeQuestion(1, 10), makeQuestion(2, 10)], async (request) => {
      const body = request.body as { question_id: number; answer_id: number };
      return { status: 200, data: verdictOf(body.question_id, body.answer_id) };
    });
    tap(11);
    await act(async () => undefined);
    expect([holder.points, holder.correctAnswers]).toEqual([5, 1]);
    expect(fill(11)).toBe(AppColors.buttonGreen);
  });

  it('a verdict slower than the question: the run moves on unscored, and its points count when it comes', async () => {
    const { holder, backend } = startJudged([makeQuestion(1, 10), makeQuestion(2, 10)], 'held');
    tap(11);
    // The question runs its full 11 s with the request still open; no points are given on the way.
    at(11_000);
    expect([shownQuestion(), holder.points]).toEqual(['سؤال رقم 2', 0]);
    // The verdict belongs to question 1, which has already left the screen. It changes the
    // holder's points but not what is drawn.
    await backend.answer({ status: 200, data: verdictOf(1, 11) });
    expect(holder.points).toBe(5);
    // Nothing of it is drawn on the question now shown.
    expect(fill(21)).toBe('#FFFFFF');
  });

  it('a failed request is sent once more, then the question runs out as if unanswered', async () => {
    const { holder, backend } = startJudged([makeQuestion(1, 10), makeQuestion(2, 10)], {
      status: 500,
      data: { message: 'خطأ' },
    });
    tap(11);
    await act(async () => undefined);
    // The tap and one repeat, both answered by the same failing reply; there is no third try.
    expect(backend.requests).toHaveLength(2);
    expect(holder.points).toBe(0);
    // Without a verdict no one-second step is set, so the question leaves when its countdown ends,
    // at 11 s, just as with no tap.
    at(10_999);
    expect(shownQuestion()).toBe('سؤال رقم 1');
    at(11_000);
    expect(shownQuestion()).toBe('سؤال رقم 2');
  });

  it('a team run sends its taps under the challenge it plays', async () => {
    const { backend } = startJudged([makeQuestion(1, 10)], 'held', { isTeam: true });
    // Set after the render and still used, because the challenge is looked up when the tap is
    // judged.
    session.currentInvitationId = 31;
    tap(11);
    // The invitation id goes out as a string, 31 becoming '31', and takes the place of the run id
    // even though the holder has one.
    expect(backend.requests[0]!.body).toEqual({ invetation_id: '31', question_id: 1, answer_id: 11 });
    // The session is shared by the whole module, so the id is put back to null.
    session.currentInvitationId = null;
  });
});
