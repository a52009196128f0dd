/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createAudioPlayer } from 'expo-audio';
import { defaultAlertDialog } from '../../../core/components/alertDialogs';
import { NavigationUtils } from '../../../core/utils/navigation';
import { handleSystemBack } from '../../../core/utils/systemBack';
import { QuestionsCubit } from '../../../cubits/questions/QuestionsCubit';
import { recordStates } from '../../../test-support/states';
import { QuestionsScreen } from '../QuestionsScreen';
import { fakeApi } from '../../../test-support/backend';
import { fakeStack } from '../../../test-support/navigation';
import { keepOrder, makeQuestion, questionsBody } from '../../../test-support/questions';
import { holder as holderOf, renderScreen } from '../../../test-support/screen';

// Replaces the native audio module. The factory function has no result of its own until beforeEach
// supplies the player.
jest.mock('expo-audio', () => ({ createAudioPlayer: jest.fn() }));
// No dialog opens in these tests. They read the arguments it was called with and run its confirm
// callback themselves.
jest.mock('../../../core/components/alertDialogs', () => ({ defaultAlertDialog: jest.fn() }));
jest.mock('../../../core/utils/navigation', () => require('../../../test-support/navigation').navigationModule());

/**
 * One player serves all tests, so its call counts have to be cleared before each.
 */
const player = { seekTo: jest.fn(), play: jest.fn(), remove: jest.fn() };

beforeEach(() => {
  jest.clearAllMocks();
  jest.useFakeTimers();
  // Clearing comes first and removes recorded calls only; then the player is handed out and seekTo
  // returns a promise, as the real one does.
  jest.mocked(createAudioPlayer).mockReturnValue(player as unknown as ReturnType<typeof createAudioPlayer>);
  player.seekTo.mockResolvedValue(undefined);
});
afterEach(() => jest.useRealTimers());

/**
 * Opens the screen and lets its load finish. By default it serves two 10-second questions, the
 * first worth 5 points. Answer ids are built from the question id: 11 is the right answer of
 * question 1.
 */
async function openRun(questions = [makeQuestion(1, 10, 5), makeQuestion(2, 10)]) {
  const backend = fakeApi({
    replies: { 'categories/GetQuestionByCategoryid': { status: 200, data: questionsBody(questions) } },
  });
  // The fixed random source keeps the questions in the order served, so the tests know that
  // question 1 comes first.
  const holder = new QuestionsCubit({ api: backend.api, random: keepOrder });
  const view = renderScreen(<QuestionsScreen params={{ categoryId: 42, title: 'فيزياء' }} />, {
    holders: [holderOf(QuestionsCubit, holder)],
  });
  // Has to be read before the next line, which delivers the reply and takes the indicator away.
  const loadingFirst = screen.queryByLabelText('جار التحميل') !== null;
  await act(async () => undefined);
  return { holder, view, requests: backend.requests, loadingFirst };
}

describe('QuestionsScreen', () => {
  it('loads every question of the sub-category, then runs them under the title and a live points pill', async () => {
    const { requests, loadingFirst } = await openRun();
    expect(loadingFirst).toBe(true);
    // Comparing the whole list shows that opening the screen sends a single request, with the
    // category id from the params.
    expect(requests).toEqual([
      {
        kind: 'post',
        path: 'categories/GetQuestionByCategoryid',
        body: { id: 42 },
        query: undefined,
        withToken: true,
      },
    ]);
    expect(screen.getByText('فيزياء')).toBeTruthy();
    expect(screen.getByTestId('run-points').props.children).toBe('0');

    fireEvent.press(screen.getByTestId('answer-11'));
    // The right answer brings the pill from '0' to '5' at once, with no clock moved.
    expect(screen.getByTestId('run-points').props.children).toBe('5');
  });

  it('a second run, in the same holder, waits for its own questions: nothing of the last run shows or ticks', async () => {
    const { holder, view } = await openRun();
    view.unmount();
    // Any request without a scripted reply stays open until backend.answer is called, which holds
    // the second load in its loading phase.
    const backend = fakeApi({ unscripted: 'held' });
    const next = new QuestionsCubit({ api: backend.api, random: keepOrder });
    // The holder lives on between runs with the questions it last loaded, as in the app.
    Object.assign(next, { questionsModel: holder.questionsModel, questions: holder.questions });
    // Drops the ticks of the first run, so the counts below speak for the second alone.
    player.play.mockClear();

    renderScreen(<QuestionsScreen params={{ categoryId: 43, title: 'كيمياء' }} />, {
      holders: [holderOf(QuestionsCubit, next)],
    });
    expect(screen.getByLabelText('جار التحميل')).toBeTruthy();
    expect(screen.queryByTestId('question-text')).toBeNull();
    await act(async () => undefined);
    // Even after pending promises have settled, the old questions must not have started a
    // countdown.
    expect(player.play).not.toHaveBeenCalled();

    await backend.answer({ status: 200, data: questionsBody([makeQuestion(7, 10)]) });
    expect(screen.getByTestId('question-text').props.children).toBe('سؤال رقم 7');
    // One tick, the one that sounds as question 7 appears.
    expect(player.play).toHaveBeenCalledTimes(1);
  });

  it('a failed load says so with its bar kept: the arrow and the system back action close it', async () => {
    const backend = fakeApi({
      replies: { 'categories/GetQuestionByCategoryid': { status: 500, data: { message: 'Server Error' } } },
    });
    const holder = new QuestionsCubit({ api: backend.api });
    // Both ways out are tried on the same holder, so the second pass also shows that a reopened
    // screen loads again and reports its own failure.
    for (const leave of [
      () => fireEvent.press(screen.getByRole('button', { name: 'رجوع' })),
      () => act(() => void handleSystemBack()),
    ]) {
      const view = renderScreen(<QuestionsScreen params={{ categoryId: 42, title: 'فيزياء' }} />, {
        holders: [holderOf(QuestionsCubit, holder)],
        route: 'QuestionsScreen',
        below: ['SubCategoriesScreen'],
      });
      await act(async () => undefined);
      expect(holder.state.type).toBe('GetQuestionsOfCategoryErrorState');
      expect(screen.queryByLabelText('جار التحميل')).toBeNull();
      expect(screen.getByText('تعذر تحميل الاسئلة')).toBeTruthy();
      expect(screen.getByText('فيزياء')).toBeTruthy();
      leave();
      expect(fakeStack.names()).toEqual(['SubCategoriesScreen']);
      // Confirmation belongs to a running practice. Without questions there is nothing to lose, so
      // the screen closes straight away.
      expect(defaultAlertDialog).not.toHaveBeenCalled();
      // Closes this screen before the next pass opens another, so it takes no part in that one.
      view.unmount();
    }
  });

  it('after a failed load "اعادة المحاولة" asks again, loading in the meantime, and the run starts', async () => {
    const backend = fakeApi({
      replies: { 'categories/GetQuestionByCategoryid': { status: 500, data: { message: 'Server Error' } } },
    });
    const holder = new QuestionsCubit({ api: backend.api, random: keepOrder });
    renderScreen(<QuestionsScreen params={{ categoryId: 42, title: 'فيزياء' }} />, {
      holders: [holderOf(QuestionsCubit, holder)],
    });
    await act(async () => undefined);
    // Scripted before the press, because the press sends the request. Holding the reply makes the
    // loading phase visible, and the error message must be gone during it.
    backend.reply('categories/GetQuestionByCategoryid', 'held');
    fireEvent.press(screen.getByRole('button', { name: 'اعادة المحاولة' }));
    expect(screen.getByLabelText('جار التحميل')).toBeTruthy();
    expect(screen.queryByText('تعذر تحميل الاسئلة')).toBeNull();
    await backend.answer({ status: 200, data: questionsBody([makeQuestion(3, 10)]) });
    // The same path twice: the failed load and a single repeat.
    expect(backend.paths()).toEqual(['categories/GetQuestionByCategoryid', 'categories/GetQuestionByCategoryid']);
    expect(screen.getByTestId('question-text').props.children).toBe('سؤال رقم 3');
  });

  it('says so when the sub-category has no questions', async () => {
    await openRun([]);
    expect(screen.getByText('لا توجد اسئلة لعرضها')).toBeTruthy();
    // An empty list is a successful load, yet no run is built for it and no countdown appears.
    expect(screen.queryByTestId('countdown-seconds')).toBeNull();
  });

  it('the back arrow asks first; "نعم" leaves for the category grid alone', async () => {
    await openRun();
    fireEvent.press(screen.getByRole('button', { name: 'رجوع' }));
    // The third argument is the confirm callback, which the test calls below in place of a tap on
    // "نعم".
    const [title, content, onYes] = jest.mocked(defaultAlertDialog).mock.calls[0];
    expect([title, content]).toEqual(['خروج', 'هل انت متأكد من الخروج من التدريب']);
    // The press alone must not navigate; leaving waits for the callback.
    expect(NavigationUtils.navigateAndClearStack).not.toHaveBeenCalled();
    act(() => onYes());
    expect(jest.mocked(NavigationUtils.navigateAndClearStack).mock.calls).toEqual([['CategoriesScreen']]);
  });

  it('closing resets the run: its sound is freed, the questions reshuffled and the counters cleared', async () => {
    const { holder, view } = await openRun();
    fireEvent.press(screen.getByTestId('answer-11'));
    expect([holder.points, holder.correctAnswers]).toEqual([5, 1]);
    // Recording starts after the tap, so the list holds just what the unmount emits: first the
    // shuffle, then the clearing.
    const states = recordStates(holder);
    view.unmount();
    expect(states.types()).toEqual(['ShuffleQuestionsState', 'ClearDateState']);
    expect([holder.points, holder.correctAnswers]).toEqual([0, 0]);
    // Counted after the unmount. Two 10-second questions would take 22 seconds, so moving the
    // clock by 30 would catch a countdown that was still alive anywhere in the run.
    const ticks = player.play.mock.calls.length;
    act(() => jest.advanceTimersByTime(30_000));
    expect(player.play.mock.calls.length).toBe(ticks);
    expect(player.remove).toHaveBeenCalled();
  });
});
