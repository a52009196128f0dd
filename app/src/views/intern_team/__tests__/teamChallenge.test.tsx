/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { toast } from '../../../core/components/toast';
import { session } from '../../../core/session';
import { AppColors } from '../../../core/theme/colors';
import { arabicTime, longArabicDate } from '../../../core/utils/dates';
import { NavigationUtils } from '../../../core/utils/navigation';
import { handleSystemBack } from '../../../core/utils/systemBack';
import { QuestionsCubit } from '../../../cubits/questions/QuestionsCubit';
import { TeamsCubit } from '../../../cubits/teams/TeamsCubit';
import { fakeApi, type FakeApi, type Reply } from '../../../test-support/backend';
import { acceptedJson, teamResultJson } from '../../../test-support/invitations';
import { fakeStack } from '../../../test-support/navigation';
import { keepOrder, makeQuestion, questionsBody } from '../../../test-support/questions';
import { freshStore, holder, onFakeTimersQuietly, renderScreen } from '../../../test-support/screen';
import { FinalResultScreen } from '../FinalResultScreen';
import { InternTeamQuestionsScreen } from '../InternTeamQuestionsScreen';
import { InternTeamScreen } from '../InternTeamScreen';
import { WaitingInternScreen } from '../WaitingInternScreen';
import { WaitingResultInternScreen } from '../WaitingResultInternScreen';

// Only the toast call is replaced; the module's other exports stay real.
jest.mock('../../../core/components/toast', () => ({
  ...jest.requireActual('../../../core/components/toast'),
  toast: jest.fn(),
}));
// Jest lifts these calls above the imports, so a factory cannot use an imported name and has to
// require its helper itself.
jest.mock('../../../core/utils/navigation', () => require('../../../test-support/navigation').navigationModule());
jest.mock('../../../core/utils/dialogs', () => require('../../../test-support/navigation').dialogsModule());

onFakeTimersQuietly();

const nav = jest.mocked(NavigationUtils);
/** The challenges start at 18:30 on 15 March 2024, local time. */
const T = new Date(2024, 2, 15, 18, 30).getTime();
const SECOND = 1000;
// Two questions, so that a run is short.
const accepted = (id: number, overrides: Record<string, unknown> = {}) =>
  acceptedJson(id, { number_of_questions: '2', ...overrides });
const ok = (body: Record<string, unknown>) => ({ status: 200, data: { message: 'تم', ...body } });
/**
 * Replies keyed by request path. A test can spread this map and override a single path, as the
 * failing received list does.
 */
const lists = (sent: unknown[], received: unknown[]): Record<string, Reply> => ({
  'accepted/invitation/sender': ok({ invitations: sent }),
  'accepted/invitation/receiver': ok({ invitations: received }),
});

let backend: FakeApi;
let teams: TeamsCubit;
let questions: QuestionsCubit;

/**
 * Prepares one test from scratch. The clock is set before anything is drawn, because the cards and
 * the waiting room depend on the current time; the store then holds a signed-in user 21, and both
 * holders share one fake backend. The points are added before rendering, so the screen finds them
 * as if a run had just ended.
 */
async function open(ui: React.ReactElement, replies: Record<string, Reply>, now: number, points = 0) {
  jest.setSystemTime(now);
  await freshStore({ userToken: 'tok', userId: 21 });
  backend = fakeApi({ replies });
  teams = new TeamsCubit({ api: backend.api });
  questions = new QuestionsCubit({ api: backend.api, random: keepOrder });
  questions.addPoints(points);
  const view = renderScreen(ui, {
    holders: [holder(TeamsCubit, teams), holder(QuestionsCubit, questions)],
    below: ['PreCategoriesScreen'],
  });
  // Lets the replies to the requests sent on mount settle, so that a test starts from the loaded
  // screen.
  await act(async () => undefined);
  return view;
}

const sent = (path: string) => backend.requests.filter((r) => r.path === path);
/**
 * The timers run inside act, so the state changes they cause are rendered before the next
 * expectation.
 */
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

// The session is one object shared by the whole module; ids left by an earlier test would
// otherwise pass for a joined challenge.
beforeEach(() => {
  jest.clearAllMocks();
  Object.assign(session, { currentInvitationId: null, currentTeamId: null, currentUserId: null });
});

describe('InternTeamScreen', () => {
  it('loads both accepted lists; each card shows its team with the Arabic date and time', async () => {
    await open(
      <InternTeamScreen />,
      lists([accepted(1)], [accepted(2, { challenge_time: '2024-03-16 09:05:00' })]),
      T - 60 * SECOND,
    );
    expect(backend.paths()).toEqual(['accepted/invitation/sender', 'accepted/invitation/receiver']);
    // getByTestId throws on a second match, so this also proves that the received card is not
    // found while the sent tab is selected.
    const card = screen.getByTestId('accepted-challenge');
    expect(within(card).getByText('فريق 3')).toBeTruthy();
    expect(within(card).getByText('30')).toBeTruthy();
    expect(within(card).getByText(longArabicDate(new Date(T)))).toBeTruthy();
    expect(within(card).getByText(arabicTime(new Date(T)))).toBeTruthy();
    // Accepts the year in Western or Arabic-Indic digits, since the locale data of the runtime
    // decides which are used.
    expect(longArabicDate(new Date(T))).toMatch(/الجمعة.*مارس.*2024|الجمعة.*مارس.*٢٠٢٤/);

    fireEvent.press(screen.getByRole('tab', { name: 'المستقبلة' }));
    expect(within(screen.getByTestId('accepted-challenge')).getByText('فريق 4')).toBeTruthy();
    // Each challenge has its chat.
    fireEvent.press(screen.getByRole('button', { name: 'محادثة التحدى' }));
    expect(fakeStack.top).toMatchObject({ name: 'InvitationChatScreen', params: { invitationId: 2 } });
  });

  // The sent list loads empty and gets its message; the received one answers 500, so its entries
  // stay null and the page keeps the indicator.
  it('says when a side has none, and keeps a page that failed on its indicator', async () => {
    await open(
      <InternTeamScreen />,
      { ...lists([], []), 'accepted/invitation/receiver': { status: 500, data: {} } },
      T,
    );
    expect(screen.getByText('لا يوجد تحديات مقبولة مرسلة')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'المستقبلة' }));
    expect(screen.getByLabelText('جار التحميل')).toBeTruthy();
  });

  it('"انضم" before the start warns and stays on the list', async () => {
    // One second before the start is still too early: the tap opens a warning, the stack stays as
    // it was and no invitation id is stored in the session.
    await open(<InternTeamScreen />, lists([accepted(1)], []), T - SECOND);
    fireEvent.press(screen.getByRole('button', { name: 'انضم' }));
    expect(screen.getByText('تحذير')).toBeTruthy();
    expect(screen.getByText('لم يأتى ميعاد التحدى بعد')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'موافق' }));
    expect(fakeStack.names()).toEqual(['PreCategoriesScreen', 'ScreenUnderTest']);
    expect(session.currentInvitationId).toBeNull();
  });

  it('a card drawn 121 s after the start is grey and cannot be tapped', async () => {
    // The window lasts 120 s from the start, so 121 s is the first whole second beyond it.
    await open(<InternTeamScreen />, lists([accepted(1)], []), T + 121 * SECOND);
    expect(screen.queryByRole('button', { name: 'انضم' })).toBeNull();
    const closed = screen.getByRole('button', { name: 'لقد بدأ التحدى لا يمكنك الانضمام' });
    expect(closed.props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(closed);
    expect(nav.navigateAndClearStack).not.toHaveBeenCalled();
  });

  // The columns are the case, the tab to open, the expected isSender and the user's own team,
  // which is the receiver '4' on the received list and the sender '3' on the sent one.
  it.each([
    ['the received list sends its "receiver_team_id"', 'المستقبلة', false, '4'],
    ['the sent list its "sender_team_id"', 'المرسلة', true, '3'],
  ])('a card drawn in the window and tapped after it still joins; %s', async (_case, tab, isSender, ownTeam) => {
    await open(<InternTeamScreen />, lists([accepted(5), accepted(6)], [accepted(7), accepted(8)]), T + 100 * SECOND);
    fireEvent.press(screen.getByRole('tab', { name: tab }));
    // The card was drawn at 100 s, inside the window, and the clock then moves to 130 s without a
    // redraw. The button is still active, so the tap joins.
    jest.setSystemTime(T + 130 * SECOND);
    fireEvent.press(screen.getAllByRole('button', { name: 'انضم' })[1]!);
    expect(nav.navigateAndClearStack).toHaveBeenCalledWith('WaitingInternScreen', { isSender, index: 1 });
    // The second card was tapped: index 1 is invitation 6 on the sent list and 8 on the received
    // one. The waiting room gets only the side and the index, while the ids travel in the session.
    expect([session.currentInvitationId, session.currentTeamId]).toEqual([isSender ? 6 : 8, ownTeam]);
  });
});

describe('WaitingInternScreen', () => {
  // Built per test: questions are read by the models' library, which is loaded before the tests, not before this block.
  const replies = () => ({
    ...lists([accepted(1)], []),
    'categories/GetQuestionByCategoryid': ok(
      questionsBody([makeQuestion(1, 10), makeQuestion(2, 10), makeQuestion(3, 10)]),
    ),
  });

  // The waiting room finds its challenge by index in a list the holder already has and loads none
  // itself, so the list is fetched here, after the render. Index 0 is then invitation 1.
  async function joinAt(offset: number) {
    const view = await open(<WaitingInternScreen params={{ isSender: true, index: 0 }} />, replies(), T + offset);
    await act(async () => void (await teams.getSenderInvitationAccepted()));
    return view;
  }

  it.each([
    ['30 s after the start waits about 90 s', 30, 90],
    ['119 s after it about one second', 119, 1],
  ])('joining %s', async (_case, joinedAfter, wait) => {
    await joinAt(joinedAfter * SECOND);
    expect(screen.getByText('انتظر قليلا سيبدأ التحدى \n فى \nغضون دقيقتين او اقل')).toBeTruthy();
    // Joined at 30 s, the clock reaches 119 s here and nothing may have been sent; two more
    // seconds pass the 120 s mark and give one request and one move. Joined at 119 s, the first
    // step is zero and the second ends at 121 s.
    await advance((wait - 1) * SECOND);
    expect([sent('categories/GetQuestionByCategoryid'), nav.navigateAndClearStack.mock.calls]).toEqual([[], []]);
    await advance(2 * SECOND);
    expect(nav.navigateAndClearStack.mock.calls).toEqual([['InternTeamQuestionsScreen']]);
    expect(sent('categories/GetQuestionByCategoryid')).toHaveLength(1);
    expect(sent('categories/GetQuestionByCategoryid')[0]!.body).toEqual({ id: 12, invetation_id: 1 });
    await act(async () => undefined);
    // The backend offers three questions but the challenge asks for two, so the third is dropped.
    expect(questions.questions).toHaveLength(2);
  });

  it('loads the questions once however late the ticks fall', async () => {
    await joinAt(30 * SECOND);
    // The screen was busy: the wall clock ran on far past the window while no tick could run.
    jest.setSystemTime(T + 400 * SECOND);
    // Setting the system time fires no timers, so the beats resume here with the clock already at
    // 400 s. Several fall within these five seconds, and each would find the window closed; only
    // the first may load and navigate.
    await advance(5 * SECOND);
    expect(sent('categories/GetQuestionByCategoryid')).toHaveLength(1);
    expect(nav.navigateAndClearStack).toHaveBeenCalledTimes(1);
  });

  it('asks no more once it has closed', async () => {
    const view = await joinAt(30 * SECOND);
    await advance(10 * SECOND);
    // Closed 40 s after the start, well inside the window. The next 200 s run past its end, so a
    // beat that survived the unmount would show up as a request or a move.
    view.unmount();
    await advance(200 * SECOND);
    expect([sent('categories/GetQuestionByCategoryid'), nav.navigateAndClearStack.mock.calls]).toEqual([[], []]);
  });

  it('a challenge that cannot start says so and leads to the hub', async () => {
    await open(
      <WaitingInternScreen params={{ isSender: true, index: 0 }} />,
      { ...replies(), ...lists([accepted(1, { category_id: 'ثقافة' })], []) },
      T + 119 * SECOND,
    );
    await act(async () => void (await teams.getSenderInvitationAccepted()));
    // From 119 s to 122 s, past the end of the window, so the start is attempted and fails before
    // any question is requested.
    await advance(3 * SECOND);
    expect(toast).toHaveBeenCalledWith(AppColors.red, 'لا يمكن بدء هذا التحدى');
    expect(nav.navigateAndClearStack.mock.calls).toEqual([['HomeScreen']]);
    expect(sent('categories/GetQuestionByCategoryid')).toEqual([]);
  });
});

describe('InternTeamQuestionsScreen', () => {
  it('a load that failed says so and asks again for the same questions, then plays them', async () => {
    // Read anew by the reply function on each request, so flipping it makes the retry succeed.
    let fail = true;
    await open(
      <InternTeamQuestionsScreen />,
      {
        'categories/GetQuestionByCategoryid': async () =>
          fail ? { status: 500, data: {} } : ok(questionsBody([makeQuestion(1, 10), makeQuestion(2, 10)])),
      },
      T,
    );
    // The waiting room started the load, before this screen came up.
    await act(
      async () => void (await questions.getQuestionsOfCategory(12, false, { numberOfQuestions: 2, invitationId: 4 })),
    );
    // The screen is already mounted when this load fails, so the message comes through its
    // listener and not from the initial value of its failed flag.
    expect(screen.getByText('تعذر تحميل الاسئلة')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'اعادة المحاولة' }));
    await act(async () => undefined);
    // The retry repeats the category and the invitation of the first request, although the button
    // passes neither.
    expect(sent('categories/GetQuestionByCategoryid').map((r) => r.body)).toEqual([
      { id: 12, invetation_id: 4 },
      { id: 12, invetation_id: 4 },
    ]);
    expect(screen.getByTestId('question-text')).toBeTruthy();
  });
});

describe('WaitingResultInternScreen', () => {
  // Success, refusal and silence must all end alike, because the 30 s wait does not depend on the
  // request.
  it.each([
    ['the result answered', ok({})],
    ['the result refused', { status: 409, data: { message: 'لقد ارسلت نتيجتك' } }],
    ['no answer at all', 'held' as const],
  ])(
    "sends the run's points with the player's token, then shows the final result after 30 s: %s",
    async (_case, reply) => {
      Object.assign(session, { currentInvitationId: 9, currentTeamId: '4', currentUserId: 21 });
      await open(<WaitingResultInternScreen />, { 'practice/result': reply }, T + 300 * SECOND, 35);
      // The session holds the invitation and the user as numbers, yet both are sent as strings;
      // the points stay a number.
      expect(sent('practice/result')).toEqual([
        {
          kind: 'post',
          path: 'practice/result',
          body: { invetation_id: '9', team_id: '4', user_id: '21', points: 35 },
          query: undefined,
          withToken: true,
        },
      ]);
      expect(screen.getByText('انتظر قليلا\nجارى تحميل نتيجة الفريقين...')).toBeTruthy();
      // At 29,999 ms the player is still waiting; the next millisecond completes the 30,000 and
      // opens the result.
      await advance(30 * SECOND - 1);
      expect(nav.navigateAndClearStack).not.toHaveBeenCalled();
      await advance(1);
      expect(nav.navigateAndClearStack.mock.calls).toEqual([['FinalResultScreen']]);
    },
  );

  it('names the player signed in on this device when no profile has loaded', async () => {
    // The user id stays null from the reset before each test, so the '21' expected below can only
    // come from the store that open fills.
    Object.assign(session, { currentInvitationId: 9, currentTeamId: '3' });
    await open(<WaitingResultInternScreen />, { 'practice/result': ok({}) }, T);
    expect(sent('practice/result')[0]!.body).toMatchObject({ user_id: '21', team_id: '3' });
  });
});

describe('FinalResultScreen', () => {
  // The accepted challenge names both teams, so a team without an entry among the invitations can
  // still be shown, as absent.
  const finalBody = (invitations: unknown[]) => ok({ teams: accepted(9), invitations });

  async function show(invitations: unknown[]) {
    session.currentInvitationId = 9;
    await open(<FinalResultScreen />, { 'practice/final/result': finalBody(invitations) }, T + 600 * SECOND);
    expect(sent('practice/final/result')[0]).toMatchObject({ body: { invetation_id: '9' }, withToken: false });
    // Reduces each card to what the table compares, in the order shown on screen, so the position
    // of the winner is checked too.
    return screen.getAllByTestId('final-result-item').map((card) => ({
      team: within(card).queryByText(/^فريق \d$/)?.props.children,
      points: within(card).getByTestId('team-points').props.children,
      crowned: within(card).queryByTestId('winner-crown') !== null,
      absent: within(card).queryByText('لم يحضر الفريق بأكملة التحدى') !== null,
    }));
  }

  // Each case gives the results as the backend sends them and then the expected cards as team,
  // points, crown and absence. A crown needs a strict lead or an only result: 50 beats 30, while
  // 40 against 40 crowns nobody.
  it.each([
    [
      '30 and 50: the 50 first with the crown',
      [teamResultJson(3, '30'), teamResultJson(4, '50')],
      [
        ['فريق 4', '50', true, false],
        ['فريق 3', '30', false, false],
      ],
    ],
    [
      '40 and 40: the second entry first, no crown',
      [teamResultJson(3, '40'), teamResultJson(4, '40')],
      [
        ['فريق 4', '40', false, false],
        ['فريق 3', '40', false, false],
      ],
    ],
    [
      'a single result: it first with the crown, the other team absent with 0',
      [teamResultJson(3, '30')],
      [
        ['فريق 3', '30', true, false],
        ['فريق 4', '0', false, true],
      ],
    ],
    [
      'no result at all: both teams absent, nobody crowned',
      [],
      [
        ['فريق 3', '0', false, true],
        ['فريق 4', '0', false, true],
      ],
    ],
  ])('%s', async (_case, invitations, expected) => {
    const cards = await show(invitations);
    expect(cards.map((c) => [c.team, c.points, c.crowned, c.absent])).toEqual(expected);
  });

  it('lists who played with their points and who did not with 0; no absent heading when everyone came', async () => {
    await show([teamResultJson(3, '30', { absents: [] }), teamResultJson(4, '50')]);
    // Team 4 leads with 50 to 30, so its card comes first although its result was sent last. Its
    // players are 41, who came, and 42, who did not; team 3 was given an empty absent list, so its
    // second heading must be missing.
    const [winner, other] = screen.getAllByTestId('final-result-item') as [never, never];
    expect(within(winner).getByText('الاعضاء الحاضرون :- ')).toBeTruthy();
    expect(within(winner).getByText('لاعب 41')).toBeTruthy();
    expect(within(winner).getByText('الاعضاء الغائبون :- ')).toBeTruthy();
    expect(within(winner).getByText('لاعب 42')).toBeTruthy();
    expect(within(other).queryByText('الاعضاء الغائبون :- ')).toBeNull();
  });

  // The ways back are functions, since the button they look for exists only once the screen has
  // been shown.
  it.each([
    ['the back arrow', () => fireEvent.press(screen.getByRole('button', { name: 'رجوع' }))],
    ['the system back', () => act(() => void handleSystemBack())],
  ])('%s leads to the hub', async (_way, leave) => {
    await show([teamResultJson(3, '30')]);
    leave();
    // Comparing the full list of calls also proves that leaving navigates once and not twice.
    expect(nav.navigateAndReplacement.mock.calls).toEqual([['HomeScreen']]);
  });
});
