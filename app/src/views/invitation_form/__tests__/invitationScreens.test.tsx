/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DefaultCachedNetworkImage } from '../../../core/components/DefaultCachedNetworkImage';
import { toast } from '../../../core/components/toast';
import { setLogSink } from '../../../core/log';
import { pickDate, pickTime } from '../../../core/platform/dateTimePicker';
import { AppColors } from '../../../core/theme/colors';
import { NavigationUtils } from '../../../core/utils/navigation';
import { handleSystemBack } from '../../../core/utils/systemBack';
import { TeamsCubit } from '../../../cubits/teams/TeamsCubit';
import { InvitationsRequestsModel } from '../../../model/invitations/InvitationsRequestsModel';
import { fakeApi, type FakeApi, type Reply } from '../../../test-support/backend';
import { fakeStack } from '../../../test-support/navigation';
import { freshStore, holder, renderScreen } from '../../../test-support/screen';
import { InvitationFormScreen } from '../InvitationFormScreen';
import { InvitationRequestsScreen } from '../InvitationRequestsScreen';
import { ReceiverRequestsToChallengeScreen } from '../ReceiverRequestsToChallengeScreen';
import { SenderRequestsToChallengeScreen } from '../SenderRequestsToChallengeScreen';

// The real module is kept apart from the toast function, so whatever else it exports still works
// while the calls can be checked.
jest.mock('../../../core/components/toast', () => ({
  ...jest.requireActual('../../../core/components/toast'),
  toast: jest.fn(),
}));
jest.mock('../../../core/utils/navigation', () => require('../../../test-support/navigation').navigationModule());
jest.mock('../../../core/utils/dialogs', () => require('../../../test-support/navigation').dialogsModule());
// Both pickers are bare mocks that give undefined until a test sets their answer, as fill does.
jest.mock('../../../core/platform/dateTimePicker', () => ({ pickDate: jest.fn(), pickTime: jest.fn() }));

const nav = jest.mocked(NavigationUtils);
/**
 * The picture name follows the id, t3.png for team 3, so a picture address shows which team was
 * drawn.
 */
const team = (id: number, name: string, points: string) => ({
  id,
  name,
  img: `t${id}.png`,
  points,
  team_leader_id: '7',
});
/**
 * A raw entry as the backend sends it, with counts and team ids as strings. The extra fields are
 * spread last and so can replace any default, for example the receiving team with null.
 */
const invitation = (id: number, status: string, extra: Record<string, unknown> = {}) => ({
  id,
  sender_team_id: '3',
  receiver_team_id: '4',
  number_of_questions: '10',
  answer_time: '25',
  challenge_time: '2024-03-15 18:30:00',
  status,
  team_sender: team(3, 'صقور', '70'),
  team_receiver: team(4, 'نجوم', '90'),
  ...extra,
});
/**
 * A successful reply whose message can be replaced, since the body is spread after the default
 * one.
 */
const ok = (body: Record<string, unknown>) => ({ status: 200, data: { message: 'تم', ...body } });
const categories = ok({
  categories: [
    { id: 11, name: 'فيزياء' },
    { id: 12, name: 'تاريخ' },
  ],
});

/**
 * Both are replaced on every open, so the helpers below read the backend of the latest one.
 */
let backend: FakeApi;
let teams: TeamsCubit;

/**
 * Puts a screen on a fresh store, a fake backend and a real cubit. The replies must be given up
 * front, because a screen may load as soon as it mounts; the empty act at the end lets those first
 * answers arrive before the test goes on.
 */
async function open(ui: React.ReactElement, replies: Record<string, Reply>) {
  await freshStore({ userToken: 'tok' });
  backend = fakeApi({ replies });
  teams = new TeamsCubit({ api: backend.api });
  renderScreen(ui, { holders: [holder(TeamsCubit, teams)], below: ['AllTeamsScreen'] });
  await act(async () => undefined);
}

const field = (label: string) => screen.getByLabelText(label);
// A read-only field reports its taps (that is how the pickers open); the library refuses events on it.
const tap = (label: string) => act(async () => field(label).props.onPress());
/**
 * Filters the recorded requests by path, so a test can count one kind of call without the loads
 * around it.
 */
const sent = (path: string) => backend.requests.filter((r) => r.path === path);

// Log output is silenced for the whole run and the sink given back afterwards.
beforeAll(() => setLogSink(() => undefined));
afterAll(() => setLogSink(null));
// Clears recorded calls, not implementations, so the call checks below start from zero in each
// test.
beforeEach(() => jest.clearAllMocks());

describe('InvitationFormScreen', () => {
  const form = <InvitationFormScreen params={{ senderTeamId: 3, receiverTeamId: 4 }} />;

  // Completes every field so that the validation passes, and returns the day it used: the expected
  // text must come from the same day even if midnight falls during the test.
  async function fill() {
    const today = new Date();
    // Midnight of today, as a picker would give a day without a clock time.
    jest.mocked(pickDate).mockResolvedValue(new Date(today.getFullYear(), today.getMonth(), today.getDate()));
    // A time of today already past is sent all the same: the backend judges it.
    jest.mocked(pickTime).mockResolvedValue({ hour: 0, minute: 5 });
    // The leading blank and zero are deliberate: they would vanish if the text were trimmed or
    // parsed on its way.
    fireEvent.changeText(field('عدد الاسئلة'), ' 07');
    fireEvent.changeText(field('مدة اجابة السؤال'), '30');
    fireEvent.press(screen.getByRole('button', { name: 'تصنيف الاسئلة' }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'تاريخ' }));
    // Once chosen, the name becomes part of the button's label, so the bare label no longer finds
    // it.
    expect(screen.getByRole('button', { name: 'تصنيف الاسئلة: تاريخ' })).toBeTruthy();
    await tap('تاريخ التحدى');
    await tap('وقت التحدى');
    return today;
  }

  it('chooses the category from a drop-down of the names, in place and without a label', async () => {
    await open(form, { 'categories/GetSubCategories': categories });
    const dropDown = screen.getByRole('button', { name: 'تصنيف الاسئلة' });
    // No visible character inside the box: the label exists for screen readers alone until a
    // category is chosen.
    expect(within(dropDown).queryByText(/\S/)).toBeNull();
    expect(screen.queryByRole('menuitem')).toBeNull();
    fireEvent.press(dropDown);
    expect(dropDown.props.accessibilityState).toMatchObject({ expanded: true });
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel ?? '')).toHaveLength(2);
    fireEvent.press(screen.getByRole('menuitem', { name: 'فيزياء' }));
    // Choosing closes the menu as well as setting the value.
    expect(screen.queryByRole('menu')).toBeNull();
    expect(within(screen.getByRole('button', { name: 'تصنيف الاسئلة: فيزياء' })).getByText('فيزياء')).toBeTruthy();
  });

  it('with every field empty shows the five messages and sends nothing', async () => {
    await open(form, { 'categories/GetSubCategories': categories });
    fireEvent.press(screen.getByRole('button', { name: 'أرسل الدعوة' }));
    // The drop-down's message is among them, which shows that it takes part in the form's
    // validation like the text fields.
    for (const message of [
      'يجب تحديد عدد الاسئلة',
      'يجب تحديد مدة اجابة الاسئلة',
      'يجب تحديد تصنيف الاسئلة',
      'يجب تحديد تاريخ التحدى',
      'يجب تحديد وقت التحدى',
    ]) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    expect(sent('make/request')).toEqual([]);
  });

  it("sends the counts as typed, the chosen category's id and the local moment; success goes to all teams", async () => {
    await open(form, { 'categories/GetSubCategories': categories, 'make/request': ok({ message: 'تم ارسال الدعوة' }) });
    // One load from mounting; nothing else has asked for the list yet.
    expect(sent('categories/GetSubCategories')).toHaveLength(1);
    const today = await fill();
    // Written out by hand to be independent of the code under test: the month is counted from
    // zero, so March gives 2 + 1, padded to 03.
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    expect(field('تاريخ التحدى').props.value).toBe(day);
    fireEvent.press(screen.getByRole('button', { name: 'أرسل الدعوة' }));
    await act(async () => undefined);
    // The whole request is compared, so an additional field would fail too. The picked 0:05
    // becomes 00:05:00.000, the category goes as the id 12 of the second name, and the team ids
    // stay numbers as in the params.
    expect(sent('make/request')).toEqual([
      {
        kind: 'post',
        path: 'make/request',
        body: {
          receiver_team_id: 4,
          sender_team_id: 3,
          number_of_questions: ' 07',
          answer_time: '30',
          challenge_time: `${day} 00:05:00.000`,
          category_id: 12,
        },
        query: undefined,
        withToken: true,
      },
    ]);
    expect(toast).toHaveBeenCalledWith(AppColors.green, 'تم ارسال الدعوة');
    expect(nav.navigateAndReplacement).toHaveBeenCalledWith('AllTeamsScreen');
  });

  it('a refusal shows its reason on red and keeps what was typed', async () => {
    await open(form, {
      'categories/GetSubCategories': categories,
      'make/request': { status: 422, data: { message: 'موعد التحدى يجب ان يكون في المستقبل' } },
    });
    // A complete form is needed here, or the validation would stop the request before the backend
    // could refuse it.
    await fill();
    fireEvent.press(screen.getByRole('button', { name: 'أرسل الدعوة' }));
    await act(async () => undefined);
    expect(toast).toHaveBeenCalledWith(AppColors.red, 'موعد التحدى يجب ان يكون في المستقبل');
    expect(nav.navigateAndReplacement).not.toHaveBeenCalled();
    // The untouched text, blank included, shows that the form was neither reset nor rewritten by
    // the error.
    expect(field('عدد الاسئلة').props.value).toBe(' 07');
  });

  it('without a category list it says so and loads the list again when tapped', async () => {
    // The reply succeeds but carries no categories, which the drop-down treats like a failed load.
    await open(form, { 'categories/GetSubCategories': ok({}) });
    const retry = screen.getByRole('button', { name: 'تصنيف الاسئلة' });
    expect(within(retry).getByText('تعذر تحميل التصنيفات، اضغط لاعادة المحاولة')).toBeTruthy();
    fireEvent.press(retry);
    await act(async () => undefined);
    // One request from mounting and one from the tap.
    expect(sent('categories/GetSubCategories')).toHaveLength(2);
  });

  // Both ways run through the same body, because the screen gives them the same handler.
  it.each([
    ['the back arrow', () => fireEvent.press(screen.getByRole('button', { name: 'رجوع' }))],
    ['the system back', () => act(() => void handleSystemBack())],
  ])('%s leads to all teams', async (_way, leave) => {
    await open(form, { 'categories/GetSubCategories': categories });
    leave();
    // Comparing the full list of calls also proves that leaving navigates once and not twice.
    expect(nav.navigateAndReplacement.mock.calls).toEqual([['AllTeamsScreen']]);
  });
});

describe('the request lists', () => {
  it('show each status in words, the answers on every received row, refused ones too', async () => {
    await open(<ReceiverRequestsToChallengeScreen />, {
      'receiver/requests': ok({
        invitations: [
          invitation(1, 'pending'),
          invitation(2, 'accept'),
          invitation(3, 'reject'),
          invitation(4, 'expired'),
        ],
      }),
    });
    const rows = screen.getAllByTestId('invitation-request');
    // The status line is a single string in the row, so its children can be compared directly. An
    // expired request reads the same as a refused one.
    expect(rows.map((row) => within(row).getByText(/^حالة الطلب : /).props.children)).toEqual([
      'حالة الطلب : معلق',
      'حالة الطلب : مقبول',
      'حالة الطلب : مرفوض',
      'حالة الطلب : مرفوض',
    ]);
    // Every row is checked, whatever its status, because the buttons do not depend on it.
    for (const row of rows) {
      expect(within(row).getByRole('button', { name: 'تحدي' })).toBeTruthy();
      expect(within(row).getByRole('button', { name: 'رفض' })).toBeTruthy();
      // The sending team's points; its name only for a screen reader.
      expect(within(row).getByText('70')).toBeTruthy();
      expect(within(row).queryByText('صقور')).toBeNull();
    }
  });

  it('after "تحدي" a row keeps its status until the reload arrives, then shows the new one', async () => {
    await open(<ReceiverRequestsToChallengeScreen />, {
      'receiver/requests': ok({ invitations: [invitation(12, 'pending')] }),
      'accept/request': 'held',
    });
    // Set after opening, so the first load has already been answered and it is the reload that
    // will be held.
    backend.reply('receiver/requests', 'held');
    fireEvent.press(screen.getByRole('button', { name: 'تحدي' }));
    expect(sent('accept/request')[0]!.body).toEqual({
      receiver_team_id: '4',
      sender_team_id: '3',
      invetation_id: '12',
    });
    // Releases the accept call, which makes the cubit ask for the list again; that second request
    // is now the one waiting.
    await backend.answer(ok({}));
    // The reload is on its way: the row still shows what was loaded before.
    expect(screen.getByText('حالة الطلب : معلق')).toBeTruthy();
    // Releases the reload, whose entry has the new status. The row changes now because it shows
    // what the list holds, not what was tapped.
    await backend.answer(ok({ invitations: [invitation(12, 'accept')] }));
    expect(screen.getByText('حالة الطلب : مقبول')).toBeTruthy();
  });

  it('the sent list has no answers, opens a request as sent, and an answer without a list shows the empty notice', async () => {
    await open(<SenderRequestsToChallengeScreen />, {
      'sender/requests': ok({ invitations: [invitation(5, 'pending')] }),
    });
    expect(screen.queryByRole('button', { name: 'تحدي' })).toBeNull();
    // The name in the label is that of team 4, the receiving side, since a sent request shows whom
    // it was sent to.
    fireEvent.press(screen.getByRole('button', { name: 'نجوم، حالة الطلب : معلق' }));
    expect(fakeStack.top).toMatchObject({ name: 'InvitationRequestsScreen', params: { index: 0, isSender: true } });

    // Opening again within the test gives a new store, backend and cubit, so nothing of the first
    // list can remain.
    await open(<SenderRequestsToChallengeScreen />, { 'sender/requests': ok({}) });
    expect(screen.getByText('لا يوجد تحديات لعرضها')).toBeTruthy();
  });
});

describe('InvitationRequestsScreen', () => {
  // Goes through the model's own parser, so the screen gets an entry built the way a backend
  // answer would be.
  const model = (entry: Record<string, unknown>) => InvitationsRequestsModel.fromJson({ invitations: [entry] });

  it('a received request shows the sending team, the counts and the time split at its blank, and can be answered', async () => {
    // No list reply is needed, because the screen takes its entry from the params. The refusal is
    // held so that the state during the answer can be seen.
    await open(
      <InvitationRequestsScreen params={{ model: model(invitation(9, 'pending')), index: 0, isSender: false }} />,
      {
        'reject/request': 'held',
      },
    );
    expect(screen.getByText(' أسم الفريق : صقور')).toBeTruthy();
    // The sending team's picture fills the top area rather than sitting in a circle.
    const top = screen.getByTestId('other-team-picture');
    expect(top.props.style).toEqual(expect.arrayContaining([expect.objectContaining({ alignSelf: 'stretch' })]));
    // The picture t3.png belongs to team 3, the sender, and the full width and height show that it
    // fills the area.
    expect(within(top).UNSAFE_getByType(DefaultCachedNetworkImage).props).toMatchObject({
      url: expect.stringMatching(/\/images\/teams\/t3\.png$/),
      width: '100%',
      height: '100%',
    });
    expect(screen.getByText('عدد الأسئله : 10')).toBeTruthy();
    expect(screen.getByText('مدة اجابه السؤال : 25 ث')).toBeTruthy();
    // The escapes are Unicode's left-to-right isolate and its closing mark, which keep the digits
    // in order inside the Arabic line. The moment 2024-03-15 18:30:00 is cut at its blank into the
    // two values.
    expect(screen.getByText('تاريخ التحدى : \u20662024-03-15\u2069')).toBeTruthy();
    expect(screen.getByText('وقت التحدى : \u206618:30:00\u2069')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'رفض' }));
    expect(sent('reject/request')[0]!.body).toEqual({ receiver_team_id: '4', sender_team_id: '3', invetation_id: '9' });
    // While the answer is on its way, a spinner in place of the buttons.
    expect(screen.queryByRole('button', { name: 'تحدي' })).toBeNull();
  });

  it('a sent one shows the invited team and no answers; missing parts read as placeholders', async () => {
    // Three gaps at once: no receiving team, no answer time, and a moment without a blank, which
    // leaves a date but no time part.
    await open(
      <InvitationRequestsScreen
        params={{
          model: model(
            invitation(9, 'pending', { team_receiver: null, challenge_time: '2024-03-15', answer_time: null }),
          ),
          index: 0,
          isSender: true,
        }}
      />,
      {},
    );
    expect(screen.getByText(' أسم الفريق : فريق بدون اسم')).toBeTruthy();
    // The unit stays behind the dash, since the placeholder replaces the figure alone.
    expect(screen.getByText('مدة اجابه السؤال : — ث')).toBeTruthy();
    expect(screen.getByText('وقت التحدى : —')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'تحدي' })).toBeNull();
    // Guards against a missing value being written into one of the template texts as the word
    // null.
    expect(screen.queryByText(/null/)).toBeNull();
  });
});
