/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { createAudioPlayer } from 'expo-audio';
import { useState } from 'react';
import { CacheHelper } from '../../../core/services/local/CacheHelper';
import { NavigationUtils } from '../../../core/utils/navigation';
import { QuestionsCubit } from '../../../cubits/questions/QuestionsCubit';
import { UsersResultCubit } from '../../../cubits/user_result/UsersResultCubit';
import { UsersPointsModel } from '../../../model/users_points/UsersPointsModel';
import { fakeApi, type Reply } from '../../../test-support/backend';
import { keepOrder, makeQuestion, questionsBody } from '../../../test-support/questions';
import { holder, renderScreen } from '../../../test-support/screen';
import { QuestionsScreen } from '../../questions/QuestionsScreen';
import { AddedChanceScreen } from '../AddedChanceScreen';
import { ShowResultScreen } from '../ShowResultScreen';

// The press tests check that this factory function is never called, so it has to be a mock even
// where no sound is expected.
jest.mock('expo-audio', () => ({ createAudioPlayer: jest.fn() }));
// Jest lifts mock calls above the imports, so the helper is required inside the factory; an
// imported binding would not be ready yet.
jest.mock('../../../core/utils/navigation', () => require('../../../test-support/navigation').navigationModule());

const player = { seekTo: jest.fn(), play: jest.fn(), remove: jest.fn() };
const nav = jest.mocked(NavigationUtils);

// Clearing the mocks drops recorded calls but keeps implementations, so the player is handed out
// anew here. The stored 30 points are the base of every total below: 30 + 120 = 150 and 30 + 25 =
// 55.
beforeEach(async () => {
  jest.clearAllMocks();
  jest.mocked(createAudioPlayer).mockReturnValue(player as unknown as ReturnType<typeof createAudioPlayer>);
  player.seekTo.mockResolvedValue(undefined);
  await CacheHelper.saveData('points', 30);
  // Click sounds are switched on, so a test that sees no player created proves something about the
  // buttons and not about the setting.
  await CacheHelper.saveData('clickSoundOn', true);
});

/**
 * Builds both cubits on one fake backend, so their requests land in a single list in the order
 * sent. The given replies are spread last and can replace the default answer for user/points.
 */
function holders(replies: Record<string, Reply> = {}) {
  const backend = fakeApi({ replies: { 'user/points': { status: 200, data: { message: 'تم' } }, ...replies } });
  const questions = new QuestionsCubit({ api: backend.api, random: keepOrder });
  const ranking = new UsersResultCubit({ api: backend.api });
  return {
    questions,
    ranking,
    requests: backend.requests,
    list: [holder(QuestionsCubit, questions), holder(UsersResultCubit, ranking)],
  };
}

/**
 * The points in the body are the new total, not what the run earned.
 */
const pointsSent = (points: number) => ({
  kind: 'post',
  path: 'user/points',
  body: { points },
  query: undefined,
  withToken: true,
});

describe('ShowResultScreen', () => {
  it('sends the new total once when it opens, not again on redraws, and shows the points earned', async () => {
    const h = holders();
    h.questions.addPoints(120);
    const view = renderScreen(<ShowResultScreen params={{ points: 120 }} />, { holders: h.list });
    // An empty async act lets pending promises settle, so the request and the state changes that
    // follow it are in place before the checks.
    await act(async () => undefined);
    expect(h.requests).toEqual([pointsSent(150)]);
    expect(screen.getByTestId('earned-points').props.children).toBe('120+ ');
    expect(screen.getByText('تهانينا !\nلقد اكملت التدريب ')).toBeTruthy();

    view.rerender(<ShowResultScreen params={{ points: 120 }} />);
    // Adding zero goes through the cubit's own update without changing the total, so a second
    // request could only come from a redraw.
    act(() => h.questions.addPoints(0));
    await act(async () => undefined);
    expect(h.requests).toHaveLength(1);
    expect(CacheHelper.getData('points')).toBe(150);
  });

  it('sends the points of the run that just closed, though closing the run clears them', async () => {
    const h = holders({
      'categories/GetQuestionByCategoryid': { status: 200, data: questionsBody([makeQuestion(1, 10, 25)]) },
    });
    // Stack assigns the real function on each render, which lets the test end the run from outside
    // the component.
    let finish: () => void = () => undefined;
    function Stack() {
      const [ended, setEnded] = useState(false);
      finish = () => setEnded(true);
      // One commit removes the run and shows its result, as a navigator replacing one by the other does.
      return ended ? (
        <ShowResultScreen params={{ points: h.questions.points }} />
      ) : (
        <QuestionsScreen params={{ categoryId: 3, title: 'علوم' }} />
      );
    }
    renderScreen(<Stack />, { holders: h.list });
    await act(async () => undefined);
    // This answer earns the question's 25 points, which the cubit holds until the run is closed.
    fireEvent.press(screen.getByTestId('answer-11'));
    expect(h.questions.points).toBe(25);

    act(() => finish());
    await act(async () => undefined);
    // Only the last request is compared, because loading the questions put an earlier one in the
    // list. The points were read while Stack rendered, before the commit removed the run and
    // cleared them, so 30 + 25 = 55 is sent even though the cubit ends at 0.
    expect(h.requests.at(-1)).toEqual(pointsSent(55));
    expect(screen.getByTestId('earned-points').props.children).toBe('25+ ');
    expect(h.questions.points).toBe(0);
  });

  it('shows the last loaded ranking in its order, and a spinner while one is loading', async () => {
    // A held reply does not arrive by itself, so the load started further down stays in its
    // loading state.
    const h = holders({ 'users/points': 'held' });
    // The model is set directly, which gives the screen a loaded ranking without any request for
    // it.
    h.ranking.usersPointsModel = UsersPointsModel.fromJson({
      message: 'ok',
      users: [
        { id: 4, name: 'منى', points: '900', photo: null },
        { id: 2, name: 'خالد', points: '450', photo: 'k.png' },
      ],
    });
    renderScreen(<ShowResultScreen params={{ points: 0 }} />, { holders: h.list });
    expect(screen.getByTestId('earned-points').props.children).toBe('0+ ');
    const rows = screen.getAllByTestId('ranking-row');
    expect(
      rows.map((row) =>
        within(row)
          .getAllByText(/./)
          .map((t) => t.props.children),
      ),
    ).toEqual([
      ['1', 'منى', '900'],
      ['2', 'خالد', '450'],
    ]);

    // The void makes the callback return nothing, so act stays synchronous and does not wait for
    // the held promise.
    act(() => void h.ranking.getUsersPoints());
    expect(screen.queryAllByTestId('ranking-row')).toHaveLength(0);
  });

  it.each([
    ['تدرب مره اخرى', 'navigateAndClearStack', 'CategoriesScreen'],
    ['العودة للصفحة الرئيسية', 'navigateAndClearStack', 'HomeScreen'],
    ['رجوع', 'navigateAndReplacement', 'HomeScreen'],
  ] as const)('"%s" leads to %s(%s), without a click', (label, how, target) => {
    const h = holders();
    renderScreen(<ShowResultScreen params={{ points: 5 }} />, { holders: h.list });
    fireEvent.press(screen.getByRole('button', { name: label }));
    // Comparing the whole call list proves one call with the target as its sole argument, so no
    // screen parameters are passed along.
    expect(nav[how].mock.calls).toEqual([[target]]);
    expect(createAudioPlayer).not.toHaveBeenCalled();
  });
});

describe('AddedChanceScreen', () => {
  // Fake timers go in before the screen renders; a timer started on the real clock would not react
  // to the advances below.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('closes itself ten seconds after it opens', () => {
    renderScreen(<AddedChanceScreen />);
    expect(screen.getByText('لقد حصلت علي فرصة اضافية')).toBeTruthy();
    // 9999 ms must not close the screen and one more must, which pins the delay at exactly 10,000
    // ms.
    act(() => jest.advanceTimersByTime(9999));
    expect(nav.navigateBack).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(nav.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('does nothing later once it has been removed', () => {
    const view = renderScreen(<AddedChanceScreen />);
    act(() => jest.advanceTimersByTime(9000));
    view.unmount();
    // 9,000 + 60,000 ms is well past the ten seconds, so a timer that outlived the unmount would
    // have fired by now.
    act(() => jest.advanceTimersByTime(60_000));
    expect(nav.navigateBack).not.toHaveBeenCalled();
  });
});
