/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AppSounds } from '../../../core/sounds/AppSounds';
import { screenHeight } from '../../../core/utils/scale';
import { AuthCubit } from '../../../cubits/auth/AuthCubit';
import { TeamsCubit } from '../../../cubits/teams/TeamsCubit';
import { UsersResultCubit } from '../../../cubits/user_result/UsersResultCubit';
import { ProfileModel } from '../../../model/profile/ProfileModel';
import { fakeApi, userJson, type FakeApi } from '../../../test-support/backend';
import { holder, onFakeTimersQuietly, renderScreen } from '../../../test-support/screen';
import { LeaderBoard } from '../LeaderBoard';

// babel-jest lifts this call above the imports, so the module is already replaced when LeaderBoard
// is loaded; the factory therefore has to require its helper itself.
jest.mock('../../../core/utils/navigation', () => require('../../../test-support/navigation').navigationModule());

/**
 * A raw user as the backend sends it. Defaults replace only undefined, so an explicit null for
 * points or photo stays null and reaches the screen.
 */
const ranked = (
  id: number | null,
  name: string | null,
  points: string | null = '10',
  photo: string | null = `p${id}.png`,
) => ({
  id,
  name,
  points,
  photo,
  email: null,
  email_verified_at: null,
  phone: null,
  created_at: null,
  updated_at: null,
});
/**
 * Points come from the id, so team 1 has "99" and team 2 "98". They start with a digit, which lets
 * the teams test tell a name from a figure by its first character.
 */
const team = (id: number, name: string) => ({
  id,
  name,
  img: null,
  points: String(100 - id),
  team_leader_id: '1',
  details: [],
  leaders: userJson({ id: 1 }),
});

/**
 * Replaced by each test that opens the board, so recorded requests do not carry over from one test
 * to the next.
 */
let backend: FakeApi;

/** The board as the hub leaves it: the ranking loaded, the signed-in user's profile perhaps. */
async function open(users: unknown[] | null, signedInId: number | null = null) {
  // Passing null for users imitates an answer whose list is missing, not a failed request: the
  // status is still 200.
  backend = fakeApi({
    replies: {
      'users/points': { status: 200, data: { message: 'تم', users } },
      teams: { status: 200, data: { message: 'تم', teams: [team(1, 'نخبة العقول'), team(2, 'عباقرة الخليج')] } },
    },
  });
  // The ranking is loaded before rendering because LeaderBoard never requests it; without this the
  // members page would stay on its spinner.
  const ranking = new UsersResultCubit({ api: backend.api });
  await ranking.getUsersPoints();
  const auth = new AuthCubit({ api: backend.api, showToast: () => undefined });
  if (signedInId !== null) auth.profileModel = ProfileModel.fromJson({ data: userJson({ id: signedInId }) });
  // Drops the users/points request made just above, so that backend.paths() afterwards holds only
  // what the screen asked for.
  backend.requests.length = 0;
  renderScreen(<LeaderBoard />, {
    holders: [
      holder(UsersResultCubit, ranking),
      holder(TeamsCubit, new TeamsCubit({ api: backend.api })),
      holder(AuthCubit, auth),
    ],
    route: 'LeaderBoard',
  });
  // Lets the teams request started by the mount effect settle inside act, so its state updates are
  // applied before a test looks at the screen.
  await act(async () => undefined);
}

/**
 * Lists the places present, in the order the row draws them, second before first. The pattern
 * skips texts starting with # or a digit, which are the rank label and the points, and leaves the
 * name.
 */
const podium = () =>
  ['podium-#2', 'podium-first', 'podium-#3']
    .filter((id) => screen.queryByTestId(id))
    .map((id) => [id, within(screen.getByTestId(id)).getByText(/^[^#\d]/).props.children]);
/**
 * Scopes queries to the signed-in user's row, since the list's rows use the same rank-position and
 * rank-name ids.
 */
const strip = () => within(screen.getByTestId('own-rank'));

onFakeTimersQuietly();

describe('LeaderBoard', () => {
  it('loads the teams, not the users, and starts on the members tab', async () => {
    await open([ranked(1, 'أ')]);
    // The exact list matters: a users/points entry here would mean that the board loads the
    // ranking a second time.
    expect(backend.paths()).toEqual(['teams']);
    expect(screen.getByRole('tab', { name: 'ترتيب الاعضاء', selected: true })).toBeTruthy();
  });

  // One and two users check that absent places are left out; five checks that the fourth and fifth
  // appear in the list but not on the podium.
  it.each([
    [1, [['podium-first', 'أ']]],
    [
      2,
      [
        ['podium-#2', 'ب'],
        ['podium-first', 'أ'],
      ],
    ],
    [
      3,
      [
        ['podium-#2', 'ب'],
        ['podium-first', 'أ'],
        ['podium-#3', 'ج'],
      ],
    ],
    [
      5,
      [
        ['podium-#2', 'ب'],
        ['podium-first', 'أ'],
        ['podium-#3', 'ج'],
      ],
    ],
  ])("with %i users the podium shows, in the row's order, %j", async (count, places) => {
    const names = ['أ', 'ب', 'ج', 'د', 'ه'];
    await open(names.slice(0, count).map((name, i) => ranked(i + 1, name)));
    expect(podium()).toEqual(places);
    // The list gives 1 to count, and the strip, drawn after it, adds one more position. With two
    // users that is "1", "2" and then the strip's own, whose value is left to the next test.
    expect(screen.getAllByTestId('rank-position').map((t) => t.props.children)).toEqual([
      ...Array.from({ length: count }, (_, i) => String(i + 1)),
      expect.any(String),
    ]);
  });

  // Follows ownIndex through to the screen. For ids 7, 2, 7, 4 and user 7, index 0 is found first
  // and then overwritten by index 2, so the strip shows position 3 and the third name. With no
  // match or no profile the index stays 0.
  it.each([
    ['at index 4', [1, 2, 3, 4, 7, 8], 7, '5', 'ه'],
    ['twice in the list, the later entry', [7, 2, 7, 4], 7, '3', 'ج'],
    ['missing from the list, the first entry', [1, 2, 3], 7, '1', 'أ'],
    ['without a profile, the first entry', [1, 7], null, '1', 'أ'],
  ])('the signed-in user %s gets the strip', async (_case, ids, me, position, name) => {
    const names = ['أ', 'ب', 'ج', 'د', 'ه', 'و'];
    await open(
      ids.map((id, i) => ranked(id, names[i]!)),
      me,
    );
    expect(strip().getByTestId('rank-position').props.children).toBe(position);
    expect(strip().getByTestId('rank-name').props.children).toBe(name);
  });

  // AllUsersScreen turns a null list into an empty one, so both cases take the same path, and
  // ResultBottomItem returns before it indexes into the list.
  it.each([
    ['an empty ranking', []],
    ['a ranking without a list', null],
  ])('%s shows no podium and no strip', async (_case, users) => {
    await open(users);
    expect(podium()).toEqual([]);
    expect(screen.queryByTestId('own-rank')).toBeNull();
  });

  // The null id also matches no signed-in user, so the strip falls back to this same entry.
  it('a user without a name, points or picture shows neutral placeholders, never "null"', async () => {
    await open([ranked(null, null, null, null)]);
    expect(screen.getAllByText('مستخدم بدون اسم').length).toBeGreaterThan(0);
    expect(screen.getAllByText('—').length).toBeGreaterThan(0);
    expect(screen.queryByText(/null/)).toBeNull();
    // The one user is drawn three times: on the podium, in the list and in the strip.
    expect(screen.getAllByTestId('profile-picture-placeholder').length).toBe(3);
  });

  it("the teams tab clicks and lists the teams in the backend's order, without positions", async () => {
    const click = jest.spyOn(AppSounds, 'playClick');
    await open([ranked(1, 'أ')]);
    fireEvent.press(screen.getByRole('tab', { name: 'ترتيب الفرق' }));
    expect(click).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('tab', { name: 'ترتيب الفرق', selected: true })).toBeTruthy();
    // Matches the text that does not start with a digit, which is the name, and compares the order
    // with that of the reply.
    expect(screen.getAllByTestId('ranked-team').map((row) => within(row).getByText(/^[^\d]/).props.children)).toEqual([
      'نخبة العقول',
      'عباقرة الخليج',
    ]);
    expect(screen.queryByTestId('rank-position')).toBeNull();
  });

  // The steps build on each other: each drag starts from the tab the previous one left selected.
  it('a sideways drag turns the page: to the right for the next one, right to left; an upward one does not', async () => {
    await open([ranked(1, 'أ')]);
    const drag = (dx: number, dy: number) => {
      const pages = screen.getByTestId('tab-pages');
      fireEvent(pages, 'touchStart', { nativeEvent: { pageX: 150, pageY: 300 } });
      fireEvent(pages, 'touchEnd', { nativeEvent: { pageX: 150 + dx, pageY: 300 + dy } });
    };
    // Mostly vertical, 20 across against 200 up, so it has to count as scrolling and leave the tab
    // alone.
    drag(20, -200);
    expect(screen.getByRole('tab', { name: 'ترتيب الاعضاء', selected: true })).toBeTruthy();
    drag(120, 10);
    expect(screen.getByRole('tab', { name: 'ترتيب الفرق', selected: true })).toBeTruthy();
    // The same drag again on the last page: there is no next tab, so the selection must neither
    // wrap round nor run past the end.
    drag(120, 0);
    expect(screen.getByRole('tab', { name: 'ترتيب الفرق', selected: true })).toBeTruthy();
    drag(-120, 0);
    expect(screen.getByRole('tab', { name: 'ترتيب الاعضاء', selected: true })).toBeTruthy();
  });

  // AllUsersScreen passes one and a half screen heights as drawDistance; the test demands only
  // more than one, so the factor can be tuned without breaking it.
  it('lists the members with a list that keeps rows drawn more than a screen ahead of a fling', async () => {
    await open(Array.from({ length: 50 }, (_, i) => ranked(i + 1, `لاعب ${i + 1}`)));
    const list = screen.UNSAFE_getByType(FlashList);
    expect(list.props.data).toHaveLength(50);
    expect(list.props.drawDistance).toBeGreaterThan(screenHeight());
  });

  // Sets up its own backend because open() always answers users/points with status 200. Here the
  // ranking request gets a 502 with HTML, and the page must show the spinner and not an empty
  // ranking.
  it('keeps the members page loading while no ranking has come', async () => {
    backend = fakeApi({ replies: { 'users/points': { status: 502, data: '<html>' } } });
    const ranking = new UsersResultCubit({ api: backend.api });
    await ranking.getUsersPoints();
    renderScreen(<LeaderBoard />, {
      holders: [
        holder(UsersResultCubit, ranking),
        holder(TeamsCubit, new TeamsCubit({ api: backend.api })),
        holder(AuthCubit, new AuthCubit({ api: backend.api, showToast: () => undefined })),
      ],
      route: 'LeaderBoard',
    });
    await act(async () => undefined);
    expect(screen.getByLabelText('جار التحميل')).toBeTruthy();
    expect(screen.queryByTestId('ranked-users')).toBeNull();
  });
});
