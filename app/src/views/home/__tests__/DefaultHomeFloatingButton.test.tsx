/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { AppSounds } from '../../../core/sounds/AppSounds';
import { AppColors } from '../../../core/theme/colors';
import { NavigationUtils } from '../../../core/utils/navigation';
import { LiveChallengeCubit } from '../../../cubits/live_challenge/LiveChallengeCubit';
import { fakeApi } from '../../../test-support/backend';
import { allChallengesJson, challangeJson } from '../../../test-support/liveChallenges';
import { fakeStack } from '../../../test-support/navigation';
import { holder, renderScreen } from '../../../test-support/screen';
import { DefaultHomeFloatingButton } from '../DefaultHomeFloatingButton';

// Both mocks come from the same support module and act on one fakeStack: a dialog that is shown
// appears there as a route, and navigating back removes it. That lets the tests read the outcome
// off the stack.
jest.mock('../../../core/utils/dialogs', () => require('../../../test-support/navigation').dialogsModule());
jest.mock('../../../core/utils/navigation', () => require('../../../test-support/navigation').navigationModule());

/**
 * Installed once for all the tests here; clearing the mocks resets its count but leaves the spy in
 * place.
 */
const click = jest.spyOn(AppSounds, 'playClick');

/** The hub's button, with the challenges the last list held. */
async function openDialog(...challenges: Record<string, unknown>[]) {
  const live = new LiveChallengeCubit({
    api: fakeApi({ replies: { 'challanges/all': { status: 200, data: allChallengesJson(...challenges) } } }).api,
  });
  // Awaited before anything is drawn, so the dialog finds the list complete when it opens. The
  // dialog loads nothing itself and would otherwise count zero waiting challenges.
  await live.getAllChallenges();
  renderScreen(<DefaultHomeFloatingButton />, { route: 'HomeScreen', holders: [holder(LiveChallengeCubit, live)] });
  fireEvent.press(screen.getByTestId('home-floating-button'));
  expect(screen.getByText('تدرب صح')).toBeTruthy();
  // Fixes the starting point of each test: the dialog lies directly on the hub, so closing it must
  // leave the hub alone on the stack.
  expect(fakeStack.names()).toEqual(['HomeScreen', 'Dialog']);
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});
afterEach(() => {
  // Run inside act and before the real timers return, so that what is still pending finishes
  // within its own test.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('the "تدرب صح" dialog', () => {
  it('"موافق" with no upcoming challenge says so on black at 38 % and closes, leaving the hub where it was', async () => {
    // A running challenge does not count as upcoming, so this list of one still gives a
    // waitingCount of 0.
    await openDialog(challangeJson(1, 'running'));
    expect(
      screen.getByText(
        'لا يزال هناك متسع من الوقت قبل بدأ العرض المباشر . تدرب على الاسئلة وضاعف حظوظك للحصول على فرص اضافية.',
      ),
    ).toBeTruthy();
    // Drops whatever the press that opened the dialog recorded, so the count below belongs to the
    // confirm button alone.
    click.mockClear();

    fireEvent.press(screen.getByText('موافق'));
    expect(click).toHaveBeenCalledTimes(1);
    expect(screen.getByText('لا يوجد تحديات قادمة الان')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('toast').props.style).backgroundColor).toBe(AppColors.black38);
    expect(fakeStack.names()).toEqual(['HomeScreen']);
    // Exactly once matters here: a second call would go back from the hub as well.
    expect(NavigationUtils.navigateBack).toHaveBeenCalledTimes(1);
    expect(NavigationUtils.navigateTo).not.toHaveBeenCalled();
    expect(NavigationUtils.navigateAndReplacement).not.toHaveBeenCalled();
  });

  it('"موافق" with a waiting challenge opens the countdown to the first of them in place of the dialog', async () => {
    // The running challenge stands first on purpose of the check: the waiting ones are 2 and 3, so
    // openFirst must pick 2, neither the head of the whole list nor the last waiting one.
    await openDialog(challangeJson(1, 'running'), challangeJson(2, 'waiting'), challangeJson(3, 'waiting'));
    click.mockClear();
    fireEvent.press(screen.getByText('موافق'));
    expect(click).toHaveBeenCalledTimes(1);
    // The dialog's route is gone rather than covered, so going back from the countdown leads to
    // the hub and not to the dialog again.
    expect(fakeStack.routes.map((r) => [r.name, r.params])).toEqual([
      ['HomeScreen', undefined],
      ['UpcomingChallengeScreen', { challengeId: 2 }],
    ]);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('"الغاء" clicks and closes without a word', async () => {
    // The list is empty here, yet no toast may appear: cancelling does not look at the challenges
    // at all.
    await openDialog();
    click.mockClear();
    fireEvent.press(screen.getByText('الغاء'));
    expect(click).toHaveBeenCalledTimes(1);
    expect(fakeStack.names()).toEqual(['HomeScreen']);
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});
