/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { NavigationUtils } from '../../../core/utils/navigation';
import { handleSystemBack } from '../../../core/utils/systemBack';
import { TeamsCubit } from '../../../cubits/teams/TeamsCubit';
import { TeamsModel } from '../../../model/teams/TeamsModel';
import { User } from '../../../model/user/User';
import { fakeApi, userJson, type FakeApi, type Reply } from '../../../test-support/backend';
import { fakeStack } from '../../../test-support/navigation';
import { holder, onFakeTimersQuietly, renderScreen } from '../../../test-support/screen';
import { AllTeamsScreen } from '../AllTeamsScreen';
import { TeamsDetailsScreen } from '../TeamsDetailsScreen';
import { UserDetailsScreen } from '../UserDetailsScreen';
import { ViewUserTeamsScreen } from '../ViewUserTeamsScreen';

// Jest lifts these calls above the imports, so the screens get the fake modules from the start.
// For the same reason the factories call require themselves and do not use an imported name.
jest.mock('../../../core/utils/dialogs', () => require('../../../test-support/navigation').dialogsModule());
jest.mock('../../../core/utils/navigation', () => require('../../../test-support/navigation').navigationModule());

/**
 * A membership row as the backend sends it. Its id is kept apart from the user's: member(5, …) has
 * id 105 and user_id '5', so a mix-up of the two would show.
 */
const member = (id: number, name: string) => ({
  id: 100 + id,
  user_id: String(id),
  type: 'invite',
  status: 'accept',
  users: userJson({ id, name }),
});
/**
 * A team as the backend sends it, with ids and points as strings. The points follow from the id,
 * so team 9 has '90', which the details test looks for. Overrides are spread last and can
 * therefore replace a field, as img: null does.
 */
const team = (id: number, name: string, over: Record<string, unknown> = {}) => ({
  id,
  name,
  img: `t${id}.png`,
  points: String(id * 10),
  team_leader_id: '1',
  details: [member(5, 'محمد')],
  leaders: userJson({ id: 1, name: 'القائد' }),
  ...over,
});
/**
 * An entry of the user's own memberships. The team sits inside it under teams, and the ids differ
 * again: membership(8, …) has id 908 around team 8.
 */
const membership = (teamId: number, name: string) => ({
  id: 900 + teamId,
  user_id: '1',
  type: 'invite',
  status: 'accept',
  team_id: String(teamId),
  users: { id: 1, name: 'أنا', photo: 'me.png', points: '1' },
  teams: { id: teamId, name, img: '', points: '7', team_leader_id: '2' },
});
/**
 * The caller's data is spread after the default message, so a test can put its own message in its
 * place.
 */
const ok = (data: Record<string, unknown>) => ({ status: 200, data: { message: 'تم', ...data } });

/**
 * Both are replaced by setUp, which must therefore run before render or any use of the cubit in a
 * test.
 */
let backend: FakeApi;
let teams: TeamsCubit;

type Replies = Record<string, Reply>;

/**
 * Builds a new backend and cubit, with a reply per path; what a test passes replaces the default
 * for the same path. Team 4 is in both the led teams and all teams, so the challenge test has a
 * card for a team the user leads himself.
 */
function setUp(replies: Replies = {}) {
  backend = fakeApi({
    replies: {
      'leader/teams': ok({ teams: [team(4, 'صقور المعرفة')] }),
      'user/teams': ok({ teams: [membership(8, 'نجوم الذكاء')] }),
      teams: ok({ teams: [team(9, 'نخبة العقول'), team(4, 'صقور المعرفة')] }),
      ...replies,
    },
  });
  teams = new TeamsCubit({ api: backend.api });
}

const render = async (ui: React.ReactElement, route: string) => {
  renderScreen(ui, { holders: [holder(TeamsCubit, teams)], route });
  // The empty async act lets the replies that are already due settle and the screen render them
  // before the test looks.
  await act(async () => undefined);
};

onFakeTimersQuietly();

describe('ViewUserTeamsScreen', () => {
  it('loads the led teams, the memberships and all teams, and shows neither tab until both lists are in', async () => {
    // This reply is held back until backend.answer, which gives the test a moment when the led
    // teams have come and the memberships have not.
    setUp({ 'user/teams': 'held' });
    await render(<ViewUserTeamsScreen />, 'ViewUserTeamsScreen');
    expect(backend.paths()).toEqual(['leader/teams', 'user/teams', 'teams']);
    expect(screen.getByLabelText('جار التحميل')).toBeTruthy();
    // The led team is already answered here, so its absence proves that the screen waits for the
    // second list.
    expect(screen.queryByText('صقور المعرفة')).toBeNull();
    await backend.answer(ok({ teams: [membership(8, 'نجوم الذكاء')] }));
    expect(screen.getByRole('tab', { name: 'قائد', selected: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'صقور المعرفة' }));
    // The route gets the whole record, of which only the id is compared, so added fields do not
    // break the test.
    expect(fakeStack.top).toMatchObject({
      name: 'TeamDetailsScreenAsLeader',
      params: { team: expect.objectContaining({ id: 4 }) },
    });
  });

  it('a team on the member tab opens nothing', async () => {
    setUp();
    await render(<ViewUserTeamsScreen />, 'ViewUserTeamsScreen');
    fireEvent.press(screen.getByRole('tab', { name: 'عضو' }));
    expect(screen.getByText('نجوم الذكاء')).toBeTruthy();
    // The name is on screen, as the line before proves, but not as a button: the row has no press
    // to offer.
    expect(screen.queryByRole('button', { name: 'نجوم الذكاء' })).toBeNull();
  });

  it.each([
    ['the back arrow', () => fireEvent.press(screen.getByRole('button', { name: 'رجوع' }))],
    ['the system back', () => act(() => void handleSystemBack())],
  ])('%s leaves for a new hub', async (_way, leave) => {
    setUp();
    await render(<ViewUserTeamsScreen />, 'ViewUserTeamsScreen');
    leave();
    // The stack holds the hub alone, so the teams screen was replaced and not covered.
    expect(fakeStack.names()).toEqual(['HomeScreen']);
  });
});

describe('AllTeamsScreen', () => {
  // Fills the cubit before the screen is rendered, because AllTeamsScreen only shows what is
  // already there. The request log is then emptied, so a test sees just the requests made from the
  // screen. It is cleared by its length, which keeps the same array in the backend's hands.
  async function openAll(replies: Replies = {}) {
    setUp(replies);
    await teams.getAllTeams();
    await teams.getTeamsAsLeader();
    backend.requests.length = 0;
    await render(<AllTeamsScreen />, 'AllTeamsScreen');
  }
  // The queries of the card that contains the name. Buttons such as "إنضم" repeat on every card,
  // so a search over the whole screen would be ambiguous. The name must exist, since the result of
  // find is taken as present.
  const card = (name: string) => within(screen.getAllByTestId('other-team').find((c) => within(c).queryByText(name))!);

  it('loads nothing itself; two presses of "إنضم" send two requests, and a sent one toasts its message', async () => {
    await openAll({ 'team/user/send_request': ok({ message: 'تم ارسال طلب الانضمام بنجاح' }) });
    expect(backend.requests).toEqual([]);
    const join = card('نخبة العقول').getByRole('button', { name: /إنضم/ });
    // Each press has its own async act, so the first request is answered before the second press.
    // Both are sent: a joined team is not remembered as asked.
    await act(async () => fireEvent.press(join));
    await act(async () => fireEvent.press(join));
    expect(backend.requests.map((r) => [r.path, r.body])).toEqual([
      ['team/user/send_request', { team_id: 9 }],
      ['team/user/send_request', { team_id: 9 }],
    ]);
    expect(screen.getByText('تم ارسال طلب الانضمام بنجاح')).toBeTruthy();
  });

  it('a failed request to join shows nothing', async () => {
    // The body is not JSON, as from a server's error page, so there is no message in it to show.
    await openAll({ 'team/user/send_request': { status: 500, data: '<html>' } });
    await act(async () => fireEvent.press(card('نخبة العقول').getByRole('button', { name: /إنضم/ })));
    expect(screen.queryByText('حدث خطا اثناء ارسال طلب الانضمام')).toBeNull();
  });

  it('"تحدي" offers every team the user leads, the challenged one included', async () => {
    await openAll();
    // The pressed card is team 4, which is also the one led team. It must still be in the sheet,
    // which shows that the receiver is not filtered out.
    fireEvent.press(card('صقور المعرفة').getByRole('button', { name: /تحدي/ }));
    const sheet = within(screen.getByTestId('my-teams-sheet'));
    expect(sheet.getByRole('button', { name: 'صقور المعرفة' })).toBeTruthy();
  });

  it('"عرض التفاصيل" opens the team; back, either way, opens a fresh teams screen', async () => {
    await openAll();
    fireEvent.press(card('نخبة العقول').getByRole('button', { name: 'عرض التفاصيل' }));
    expect(fakeStack.top).toMatchObject({
      name: 'TeamsDetailsScreen',
      params: { team: expect.objectContaining({ id: 9 }) },
    });
    // Takes the details off the stack so that the next press comes from the list again. The second
    // pop does the same for the teams screen before the system back is tried.
    act(() => fakeStack.pop());
    fireEvent.press(screen.getByRole('button', { name: 'رجوع' }));
    act(() => fakeStack.pop());
    act(() => void handleSystemBack());
    // Only the last two calls are compared, as opening the details was recorded by the same mock
    // before them.
    expect(jest.mocked(NavigationUtils.navigateTo).mock.calls.slice(-2)).toEqual([
      ['ViewUserTeamsScreen'],
      ['ViewUserTeamsScreen'],
    ]);
  });

  it('says so when there are no teams', async () => {
    // An empty list is a loaded answer and must give the sentence, not the loading indicator.
    await openAll({ teams: ok({ teams: [] }) });
    expect(screen.getByText('لا توجد فرق لعرضها')).toBeTruthy();
  });
});

describe('details', () => {
  it('a team: its points, its leader (no tap) and its members with their count', async () => {
    setUp();
    // The record goes through the model's own parser, so the screen is tested with the shape it
    // gets in the app. The null picture is what makes the placeholder appear further down.
    const record = TeamsModel.fromJson({ message: 'تم', teams: [team(9, 'نخبة العقول', { img: null })] }).teams[0]!;
    await render(<TeamsDetailsScreen params={{ team: record }} />, 'TeamsDetailsScreen');
    expect(screen.getByText('90 نقاط')).toBeTruthy();
    expect(screen.getByText('الاعضاء 1')).toBeTruthy();
    // The leader is drawn by the same item as the members, so this checks the noTap flag; the
    // press on the member below checks that the others stay tappable.
    expect(screen.queryByRole('button', { name: 'القائد' })).toBeNull();
    expect(within(screen.getByLabelText('صورة الفريق')).getByTestId('profile-picture-placeholder')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'محمد' }));
    expect(fakeStack.top?.name).toBe('UserDetailsScreen');
  });

  // Each case gives the fields to override, the texts expected and whether the picture placeholder
  // is drawn. In the second case each nullable field is null at once.
  it.each([
    ['everything', {}, ['سارة', 'sara@fizmira.test', '120 نقاط', '3 فرصة'], false],
    [
      'nothing but the id',
      { name: null, email: null, points: null, chance: null, photo: null },
      ['مستخدم بدون اسم', 'لا يوجد بريد الكتروني', '— نقاط', '— فرصة'],
      true,
    ],
  ])('a user with %s', async (_case, over, texts, placeholder) => {
    setUp();
    await render(<UserDetailsScreen params={{ user: User.fromJson(userJson(over)) }} />, 'UserDetailsScreen');
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    // A null put into a template string would be printed as the word "null"; this catches it in
    // any text of the screen.
    expect(screen.queryByText(/null/)).toBeNull();
    expect(screen.queryAllByTestId('profile-picture-placeholder')).toHaveLength(placeholder ? 1 : 0);
  });
});
