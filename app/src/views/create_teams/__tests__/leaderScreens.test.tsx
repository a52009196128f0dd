/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { NavigationUtils } from '../../../core/utils/navigation';
import { TeamsCubit } from '../../../cubits/teams/TeamsCubit';
import { TeamsModel, type TeamDetails } from '../../../model/teams/TeamsModel';
import { fakeApi, userJson, type FakeApi } from '../../../test-support/backend';
import { fakeStack } from '../../../test-support/navigation';
import { holder, onFakeTimersQuietly, renderScreen } from '../../../test-support/screen';
import { RequestsToJoinTeamScreen } from '../RequestsToJoinTeamScreen';
import { TeamDetailsScreenAsLeader } from '../TeamDetailsScreenAsLeader';
import { SEARCH_PAUSE_MS } from '../UserSearchField';

// Dialogs are replaced from the same support module as navigation, so an opened sheet shows up in
// `fakeStack` as "Dialog" above the screen.
jest.mock('../../../core/utils/dialogs', () => require('../../../test-support/navigation').dialogsModule());
jest.mock('../../../core/utils/navigation', () => require('../../../test-support/navigation').navigationModule());

/**
 * The membership id is kept apart from the user id on purpose of the checks: user 5 gets
 * membership 105, so a request that sent the wrong one of the two would not match.
 */
const member = (id: number, name: string) => ({
  id: 100 + id,
  user_id: String(id),
  type: 'invite',
  status: 'accept',
  users: userJson({ id, name }),
});
/**
 * The team as the backend's JSON, with the points and the leader's id as text. Overrides replace
 * whole fields: `details: []` gives a team without members instead of adding to the two default
 * ones.
 */
const teamJson = (over: Record<string, unknown> = {}) => ({
  id: 4,
  name: 'صقور المعرفة',
  img: null,
  points: '180',
  team_leader_id: '1',
  details: [member(5, 'محمد'), member(6, 'فاطمة')],
  leaders: userJson({ id: 1, name: 'القائد' }),
  ...over,
});
/**
 * Parses the JSON through the model, because the screen takes a parsed team as its param and not
 * the raw reply.
 */
const teamOf = (over: Record<string, unknown> = {}): TeamDetails =>
  TeamsModel.fromJson({ message: 'تم', teams: [teamJson(over)] }).teams[0]!;
/**
 * The given data is spread after the default message, so `ok({ users: [] })` keeps "تم" while
 * `ok({ message })` replaces it.
 */
const ok = (data: Record<string, unknown>) => ({ status: 200, data: { message: 'تم', ...data } });

let backend: FakeApi;
let teams: TeamsCubit;

/**
 * Has to run before `openTeam`, which hands the cubit made here to the screen. The two default
 * replies cover the load on opening and the reload of the leader's teams; replies passed in are
 * spread last and so win over a default for the same path.
 */
function setUp(replies: Record<string, ReturnType<typeof ok> | 'held' | { status: number; data: unknown }> = {}) {
  backend = fakeApi({
    replies: {
      'select/team/user': ok({ users: [userJson({ id: 30, name: 'سلمان' })] }),
      'leader/teams': ok({ teams: [teamJson()] }),
      ...replies,
    },
  });
  teams = new TeamsCubit({ api: backend.api });
}

/**
 * The default team is parsed anew on each call, so tests don't share one object.
 */
async function openTeam(team = teamOf()) {
  const view = renderScreen(<TeamDetailsScreenAsLeader params={{ team }} />, {
    holders: [holder(TeamsCubit, teams)],
    route: 'TeamDetailsScreenAsLeader',
  });
  // Lets the opening request settle, so that requests sent later by a test come after it in the
  // backend's record.
  await act(async () => undefined);
  return view;
}

onFakeTimersQuietly();

describe('TeamDetailsScreenAsLeader', () => {
  it('loads the users the sheet will offer; a team without a picture shows the placeholder', async () => {
    setUp();
    await openTeam();
    // Compares the complete record, so it also shows that opening the screen sends one request and
    // no more.
    expect(backend.requests).toEqual([
      { kind: 'post', path: 'select/team/user', body: { team_id: 4 }, query: undefined, withToken: false },
    ]);
    expect(screen.getByText('180 نقاط')).toBeTruthy();
    expect(within(screen.getByLabelText('صورة الفريق')).getByTestId('profile-picture-placeholder')).toBeTruthy();
  });

  it("a removed member stays on the screen after the toast of the backend's message", async () => {
    setUp({ 'teamLeader/delete/user': ok({ message: 'تمت ازالة العضو من الفريق' }) });
    await openTeam();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'إزالة محمد' })));
    expect(screen.getByText('تمت ازالة العضو من الفريق')).toBeTruthy();
    expect(screen.getByText('محمد')).toBeTruthy();
    // The order matters: the load on opening, the deletion, then the reload of the users outside
    // the team and of the leader's teams. Both reloads follow a successful removal.
    expect(backend.paths()).toEqual(['select/team/user', 'teamLeader/delete/user', 'select/team/user', 'leader/teams']);
    // The deletion is the second request. It carries 5 as a number, converted from the text "5",
    // and not the membership id 105.
    expect(backend.requests[1]!.body).toEqual({ team_id: 4, user_id: 5 });
  });

  it('deleting the team at once toasts and closes the screen; a refusal keeps it open with its reason', async () => {
    setUp({ 'teams/delete': { status: 403, data: { message: 'هذا الاجراء متاح لقائد الفريق فقط' } } });
    await openTeam();
    const close = jest.mocked(NavigationUtils.navigateBack);
    // The mocked function is shared by the tests of this file, so calls counted earlier are
    // dropped first; otherwise the count of 1 below could include them.
    close.mockClear();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'حذف الفريق' })));
    expect(screen.getByText('هذا الاجراء متاح لقائد الفريق فقط')).toBeTruthy();
    expect(close).not.toHaveBeenCalled();

    // Replaces the reply for the same path, so a second press on the same button now succeeds.
    // Each press sends its request straight away, with no confirmation step between.
    backend.reply('teams/delete', ok({ message: 'تم حذف الفريق بنجاح' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'حذف الفريق' })));
    expect(screen.getByText('تم حذف الفريق بنجاح')).toBeTruthy();
    expect(close).toHaveBeenCalledTimes(1);
    // Only the last two requests are compared, because the refused attempt and the opening load
    // come before them. The list of teams is reloaded after the deletion.
    expect(backend.paths().slice(-2)).toEqual(['teams/delete', 'leader/teams']);
  });

  it('says so when the team has no members', async () => {
    setUp();
    await openTeam(teamOf({ details: [] }));
    expect(screen.getByText('لا يوجد اعضاء')).toBeTruthy();
  });
});

describe('the add-user sheet', () => {
  // Expects `setUp` to have been called by the test. The returned queries are limited to the
  // sheet, so a match on the team screen behind it doesn't count.
  async function openSheet() {
    await openTeam();
    fireEvent.press(screen.getByRole('button', { name: 'اضافة مستخدم' }));
    expect(fakeStack.names()).toEqual(['TeamDetailsScreenAsLeader', 'Dialog']);
    return within(screen.getByTestId('all-users-sheet'));
  }

  it('stays open with the fixed text when the invitation fails, and closes after the toast once it is sent', async () => {
    // This body holds no message that could be shown, which is why the fixed text is expected
    // below.
    setUp({ 'teams/teamleader/send/request': { status: 500, data: '<html>' } });
    const sheet = await openSheet();
    await act(async () => fireEvent.press(sheet.getByRole('button', { name: 'دعوة سلمان' })));
    expect(screen.getByText('حدث خطا اثناء ارسال دعوة الانضمام')).toBeTruthy();
    expect(fakeStack.names()).toEqual(['TeamDetailsScreenAsLeader', 'Dialog']);

    backend.reply('teams/teamleader/send/request', ok({ message: 'تم ارسال دعوة الانضمام بنجاح' }));
    await act(async () => fireEvent.press(sheet.getByRole('button', { name: 'دعوة سلمان' })));
    expect(screen.getByText('تم ارسال دعوة الانضمام بنجاح')).toBeTruthy();
    expect(fakeStack.names()).toEqual(['TeamDetailsScreenAsLeader']);
    // `find` returns the first attempt, the one that failed; its body already names team 4 and
    // user 30.
    expect(backend.requests.find((r) => r.path === 'teams/teamleader/send/request')!.body).toEqual({
      team_id: 4,
      user_id: 30,
    });
  });

  it('searches its list and adds the next page at its end', async () => {
    // This reply stays in force for the opening load and for the search alike, so the search
    // result also carries "p2" and there is a next page to ask for.
    setUp({
      'select/team/user': { status: 200, data: { users: [userJson({ id: 30, name: 'سلمان' })], next_page: 'p2' } },
    });
    const sheet = await openSheet();
    fireEvent.changeText(sheet.getByLabelText('ابحث بالاسم'), 'سل');
    await act(async () => jest.advanceTimersByTime(SEARCH_PAUSE_MS));
    // Swapped in only after the search has been answered, so it serves as the second page. It has
    // no `next_page` of its own.
    backend.reply('select/team/user', { status: 200, data: { users: [userJson({ id: 31, name: 'سلمى' })] } });
    await act(async () => fireEvent(sheet.getByTestId('invitable-users'), 'onEndReached'));
    expect(sheet.getByRole('button', { name: 'دعوة سلمى' })).toBeTruthy();
    expect(sheet.getByRole('button', { name: 'دعوة سلمان' })).toBeTruthy();
    // The first body belongs to the team screen's load: opening the sheet adds no request. The
    // search then restarts without a page, and the third request combines the search with "p2".
    expect(backend.requests.filter((r) => r.path === 'select/team/user').map((r) => r.body)).toEqual([
      { team_id: 4 },
      { team_id: 4, search: 'سل' },
      { team_id: 4, search: 'سل', page: 'p2' },
    ]);
  });

  it('waits for its list, and says so when nobody is left to invite', async () => {
    // Holds the request the team screen sends on opening, so the sheet is opened while its list is
    // still pending and has to show the loading indicator until the answer comes.
    setUp({ 'select/team/user': 'held' });
    const sheet = await openSheet();
    expect(sheet.getByLabelText('جار التحميل')).toBeTruthy();
    await backend.answer({ status: 200, data: { users: [] } });
    expect(sheet.getByText('لا توجد مستخدمين لعرضهم')).toBeTruthy();
  });
});

describe('RequestsToJoinTeamScreen', () => {
  // A pending request to join team 4. Its own id and the user's id are the same number here, with
  // the user's given as text.
  const request = (id: number, name: string) => ({
    id,
    user_id: String(id),
    team_id: '4',
    type: 'join',
    status: 'pending',
    created_at: '2026-01-01',
    updated_at: '2026-01-01',
    users: userJson({ id, name, points: '55' }),
  });

  // Builds its own backend instead of using `setUp`, since this screen loads from another path.
  // `first` is the complete reply body, so a failed load can be set up by passing its body and a
  // status.
  async function openRequests(first: unknown, status = 200) {
    backend = fakeApi({ replies: { 'teams/users/requests': { status, data: first } } });
    teams = new TeamsCubit({ api: backend.api });
    renderScreen(<RequestsToJoinTeamScreen params={{ teamId: 4 }} />, {
      holders: [holder(TeamsCubit, teams)],
      route: 'RequestsToJoinTeamScreen',
    });
    await act(async () => undefined);
  }

  it('accepting toasts the message and reloads the list, from which the row goes', async () => {
    await openRequests({ message: 'تم', users: [request(12, 'نورة')] });
    expect(screen.getByText('55 نقاط')).toBeTruthy();
    // Both replies have to be in place before the press, because accepting is followed by the
    // reload within the same `act`. The empty list then makes the row disappear.
    backend.reply('teamLeader/accept/user_request', ok({ message: 'تم قبول طلب الانضمام' }));
    backend.reply('teams/users/requests', ok({ users: [] }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'قبول' })));
    expect(screen.getByText('تم قبول طلب الانضمام')).toBeTruthy();
    expect(screen.getByText('لا توجد طلبات لعرضها')).toBeTruthy();
    // Index 0 is the load on opening, so the acceptance is the second request. The user's id goes
    // out as the number 12 although the list gave it as text.
    expect(backend.requests[1]).toMatchObject({
      path: 'teamLeader/accept/user_request',
      body: { team_id: 4, user_id: 12 },
    });
  });

  it('a failed load toasts its fixed text and keeps the loading indicator', async () => {
    // The reply does carry a message, but a failed load is expected to show the fixed text in its
    // place.
    await openRequests({ message: 'Server Error' }, 500);
    expect(screen.getByText('حدث خطأ اثناء تحميل الطلبات')).toBeTruthy();
    expect(screen.getByLabelText('جار التحميل')).toBeTruthy();
  });

  it('a failed refusal toasts its fixed text', async () => {
    await openRequests({ message: 'تم', users: [request(12, 'نورة')] });
    // Only the refusal fails here; the list was loaded normally, so there is a row with a button
    // to press.
    backend.reply('teamLeader/reject/user_request', { status: 500, data: '<html>' });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'رفض' })));
    expect(screen.getByText('حدث خطأ اثناء رفض الطلب ')).toBeTruthy();
  });

  it('a row opens the requesting user', async () => {
    await openRequests({ message: 'تم', users: [request(12, 'نورة')] });
    // The row is found by its accessible name, which is the user's name alone, so the accept and
    // refuse buttons are not matched.
    fireEvent.press(screen.getByRole('button', { name: 'نورة' }));
    expect(fakeStack.names()).toEqual(['RequestsToJoinTeamScreen', 'UserDetailsScreen']);
  });
});
