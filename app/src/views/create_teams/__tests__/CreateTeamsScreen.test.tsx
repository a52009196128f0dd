/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { TOAST_DURATION_MS } from '../../../core/components/toast';
import { handleSystemBack } from '../../../core/utils/systemBack';
import { TeamsCubit } from '../../../cubits/teams/TeamsCubit';
import { fakeApi, userJson, type FakeApi } from '../../../test-support/backend';
import { fakeStack } from '../../../test-support/navigation';
import { holder, onFakeTimersQuietly, renderScreen } from '../../../test-support/screen';
import { CreateTeamsScreen } from '../CreateTeamsScreen';
import { SEARCH_PAUSE_MS } from '../UserSearchField';

// Jest moves this call above the imports, so the factory can't use an imported binding and has to
// require the module itself. The replacement comes from the same module as `fakeStack`, which is
// how the tests can read where the screen went.
jest.mock('../../../core/utils/navigation', () => require('../../../test-support/navigation').navigationModule());

let backend: FakeApi;
let teams: TeamsCubit;

/**
 * Builds a new backend and a new cubit on each call, so neither replies nor chosen users carry
 * over from one test to the next. Both are kept in the outer variables because the tests read the
 * requests and `selectedUsers` from them. By default the list offers محمد (5) and فاطمة (6), in
 * that order.
 */
async function open(users = [userJson({ id: 5, name: 'محمد' }), userJson({ id: 6, name: 'فاطمة' })]) {
  backend = fakeApi({ replies: { 'all/users': { status: 200, data: { message: 'تم', users } } } });
  teams = new TeamsCubit({
    api: backend.api,
    // Stands in for the device's picker and answers with the same file each time, so the test of
    // the picture can compare the exact object sent.
    pickImage: async () => ({ uri: 'file:///team.png', name: 'team.png', type: 'image/png' }),
  });
  const view = renderScreen(<CreateTeamsScreen />, {
    holders: [holder(TeamsCubit, teams)],
    route: 'CreateTeamsScreen',
  });
  // Lets the reply to the first list request settle and be drawn. Without it the rows would not be
  // there yet when a test looks for a checkbox.
  await act(async () => undefined);
  return view;
}

/**
 * Leaves out the list requests, so an empty result means that no creation was sent even though the
 * users were loaded.
 */
const created = () => backend.requests.filter((r) => r.path === 'team/create');
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

// Sits at the top level because the tests below move time by hand, both for toasts and for the
// pause in the search field.
onFakeTimersQuietly();

describe('CreateTeamsScreen', () => {
  it('with an empty name and nobody chosen shows both notices and sends nothing', async () => {
    await open();
    press('انشاء');
    // Two toasts, one after the other.
    expect(screen.getByTestId('toast')).toHaveTextContent('يجب ادخال اسم الفريق', { exact: true });
    // The first notice has to use up its time before the second takes its place. After a further
    // full duration no toast is left, which shows that exactly two were raised.
    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS));
    expect(screen.getByTestId('toast')).toHaveTextContent('يجب ادخال عضو عالاقل', { exact: true });
    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS));
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(created()).toEqual([]);
  });

  it('takes the name on a name keyboard, in a field that shows no label', async () => {
    await open();
    // Found by its accessible label, so the field keeps a name for screen readers although the
    // checks below find neither a placeholder nor a visible text.
    const field = screen.getByLabelText('اسم الفريق');
    expect(field.props).toMatchObject({ keyboardType: 'name-phone-pad', autoCapitalize: 'words' });
    expect(field.props.placeholder).toBeUndefined();
    expect(screen.queryByText('اسم الفريق')).toBeNull();
  });

  // Each case leaves out one of the two requirements, which shows that the checks on the name and
  // on the members work independently of each other.
  it.each([
    ['a name but nobody chosen', 'فريق', [], 'يجب ادخال عضو عالاقل'],
    ['someone chosen but no name', '', ['محمد'], 'يجب ادخال اسم الفريق'],
  ])('with %s shows that one notice and sends nothing', async (_case, name, chosen, notice) => {
    await open();
    fireEvent.changeText(screen.getByLabelText('اسم الفريق'), name);
    for (const user of chosen) fireEvent.press(screen.getByRole('checkbox', { name: user }));
    press('انشاء');
    expect(screen.getByText(notice)).toBeTruthy();
    expect(created()).toEqual([]);
  });

  it('a row toggles its user; the name goes as typed, blanks included, with the picture and the chosen ids', async () => {
    await open();
    // The picker answers through a promise, so the press is awaited inside `act`; the picture must
    // be in the cubit before the form is sent.
    await act(async () => fireEvent.press(screen.getByLabelText('صورة الفريق')));
    const fatima = screen.getByRole('checkbox', { name: 'فاطمة' });
    fireEvent.press(fatima);
    fireEvent.press(screen.getByRole('checkbox', { name: 'محمد' }));
    // Choosing محمد must leave فاطمة chosen. He is then pressed twice more, off and on again, so
    // he ends up chosen after her.
    expect(screen.getByRole('checkbox', { name: 'فاطمة', checked: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('checkbox', { name: 'محمد' }));
    expect(screen.getByRole('checkbox', { name: 'محمد', checked: false })).toBeTruthy();
    fireEvent.press(screen.getByRole('checkbox', { name: 'محمد' }));
    fireEvent.changeText(screen.getByLabelText('اسم الفريق'), '   ');
    await act(async () => press('انشاء'));
    // The ids go in the order of choice, 6 before 5, although the list shows 5 first, and they are
    // sent as strings. The name of three blanks passes the check that an empty name fails and
    // arrives untrimmed.
    expect(created()).toEqual([
      {
        kind: 'form',
        path: 'team/create',
        body: {
          name: '   ',
          img: { uri: 'file:///team.png', name: 'team.png', type: 'image/png' },
          'users[]': ['6', '5'],
        },
        withToken: true,
      },
    ]);
  });

  it('after a creation toasts the message, opens a new hub above and starts the next team empty', async () => {
    await open();
    backend.reply('team/create', { status: 200, data: { message: 'تم انشاء الفريق بنجاح' } });
    fireEvent.changeText(screen.getByLabelText('اسم الفريق'), 'فريق');
    fireEvent.press(screen.getByRole('checkbox', { name: 'محمد' }));
    await act(async () => press('انشاء'));
    expect(screen.getByText('تم انشاء الفريق بنجاح')).toBeTruthy();
    // The creation screen stays in the stack beneath the hub, so leaving it can't be what empties
    // the form: the cubit's choices have to be cleared, as the next check confirms.
    expect(fakeStack.names()).toEqual(['CreateTeamsScreen', 'HomeScreen']);
    expect([teams.selectedUsers, teams.teamImage]).toEqual([[], null]);
  });

  it('a refused creation shows its reason and keeps the form', async () => {
    await open();
    // The refusal carries a message of its own, and that text is what the toast must show. User 5
    // stays selected, so the leader can correct the name and send again without choosing anew.
    backend.reply('team/create', { status: 422, data: { message: 'اسم الفريق طويل جدا' } });
    fireEvent.changeText(screen.getByLabelText('اسم الفريق'), 'فريق');
    fireEvent.press(screen.getByRole('checkbox', { name: 'محمد' }));
    await act(async () => press('انشاء'));
    expect(screen.getByText('اسم الفريق طويل جدا')).toBeTruthy();
    expect(fakeStack.names()).toEqual(['CreateTeamsScreen']);
    expect(teams.selectedUsers).toEqual([5]);
  });

  it('while the creation is on its way the button gives way to a spinner', async () => {
    await open();
    // A held reply leaves the request open until `backend.answer` is called, which gives the test
    // time to look at the screen in between. The press is therefore not awaited for a result.
    backend.reply('team/create', 'held');
    fireEvent.changeText(screen.getByLabelText('اسم الفريق'), 'فريق');
    fireEvent.press(screen.getByRole('checkbox', { name: 'محمد' }));
    press('انشاء');
    expect(screen.queryByRole('button', { name: 'انشاء' })).toBeNull();
    await backend.answer({ status: 200, data: { message: 'تم' } });
    expect(screen.getByRole('button', { name: 'انشاء' })).toBeTruthy();
  });

  // فاطمة is chosen before the search. The reply then replaces the rows with new objects, so her
  // box can only stay checked if the choice is kept by id and not by row.
  it('searches a moment after the typing stops and adds the next page at the end of the list; a chosen user stays chosen', async () => {
    await open();
    fireEvent.press(screen.getByRole('checkbox', { name: 'فاطمة' }));
    const found = [userJson({ id: 6, name: 'فاطمة' }), userJson({ id: 7, name: 'فادي' })];
    backend.reply('all/users', { status: 200, data: { message: 'تم', users: found, next_page: 'p2' } });
    fireEvent.changeText(screen.getByLabelText('ابحث بالاسم'), ' فا');
    // With a pause of 350 ms this stops at 300 ms, where only the opening request may have been
    // sent. The remaining 50 ms complete the pause and set off the search.
    await act(async () => jest.advanceTimersByTime(SEARCH_PAUSE_MS - 50));
    expect(backend.requests.filter((r) => r.path === 'all/users')).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(50));
    expect(screen.getByRole('checkbox', { name: 'فاطمة', checked: true })).toBeTruthy();
    expect(screen.queryByRole('checkbox', { name: 'محمد' })).toBeNull();

    const next = [userJson({ id: 8, name: 'فراس' })];
    backend.reply('all/users', { status: 200, data: { message: 'تم', users: next, next_page: null } });
    // No real scrolling happens in the test, so the end of the list is reported by firing the
    // event directly. The reply prepared above then serves as the second page.
    await act(async () => fireEvent(screen.getByTestId('create-team-users'), 'onEndReached'));
    fireEvent.press(screen.getByRole('checkbox', { name: 'فراس' }));
    // The opening load has no body, the search goes without its leading blank, and the next page
    // repeats the search along with the "p2" from the previous reply. Without the repeated search,
    // the second page would come from a different list.
    expect(backend.requests.filter((r) => r.path === 'all/users').map((r) => r.body)).toEqual([
      undefined,
      { search: 'فا' },
      { search: 'فا', page: 'p2' },
    ]);
    // One id was chosen before the search and the other on the second page: 6 is kept and 8 is
    // added behind it.
    expect(teams.selectedUsers).toEqual([6, 8]);
  });

  it('says so when there is nobody to choose', async () => {
    await open([]);
    expect(screen.getByText('لا يوجد اعضاء لعرضهم')).toBeTruthy();
  });

  // The arrow and the system back are separate ways out, and the cubit lives on after either, so
  // both have to clear the selection. `fireEvent` wraps itself in `act`, while the direct call to
  // the back handler needs it written out.
  it.each([
    ['the back arrow', () => fireEvent.press(screen.getByRole('button', { name: 'رجوع' }))],
    ['the system back', () => act(() => void handleSystemBack())],
  ])('leaving by %s forgets the choices', async (_way, leave) => {
    await open();
    fireEvent.press(screen.getByRole('checkbox', { name: 'محمد' }));
    leave();
    expect(teams.selectedUsers).toEqual([]);
  });
});
