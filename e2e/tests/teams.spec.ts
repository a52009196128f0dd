/*
 * Plays the team and leaderboard screens in a browser as the demo player, with a second registered
 * player where joining needs one. Each test signs in through signInToHub and moves on from the
 * hub. Screens are found through top, whose locators are looked up again at every use, so one kept
 * in a variable works again once its screen is back on top. Some expected values are read from the
 * server through page.request and compared with what the screen draws. Teams and accounts made
 * here go into the store, so their names take a part from the clock that tells them from those of
 * other runs.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { demo, expectToast, openApp, registerAccount, signIn } from '../support/app';
import { expectAccessible } from '../support/axe';

/**
 * Resolved from this module's own place, so the path is right whatever directory the tests are
 * started from.
 */
const avatar = fileURLToPath(new URL('../fixtures/avatar.png', import.meta.url));
const GREETING = 'اهلا بك في تطبيق فيزميرا';
const TOAST = 'rgba(0, 0, 0, 0.45)';

/** The screen on top: the ones beneath stay in the page, hidden. */
const top = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
const hub = (page: Page) => page.getByText(GREETING).filter({ visible: true });

/**
 * Waits for the greeting before it returns, so a caller may click on the hub at once. Without a
 * password, signIn receives undefined and applies its own handling of that.
 */
async function signInToHub(page: Page, email: string, password?: string): Promise<void> {
  await openApp(page);
  await signIn(page, email, password);
  await expect(hub(page)).toBeVisible();
}

/** The hub's teams row: the user's teams, the leader tab first. */
async function openMyTeams(page: Page) {
  // Text matches by substring unless exact is set, and this word is also part of longer labels
  // such as the one for all the teams.
  await page.getByText('الفرق', { exact: true }).filter({ visible: true }).click();
  const screen = top(page, 'user-teams-screen');
  await expect(screen.getByRole('tab', { name: 'قائد' })).toHaveAttribute('aria-selected', 'true');
  return screen;
}

/**
 * A user of the creation list, scrolled to first: the list draws only the rows near the screen, and
 * asks for its next page as its end comes near.
 */
async function choose(screen: Locator, page: Page, name: string): Promise<void> {
  // The name matches as a substring, so a name contained in another row's name would find both,
  // and the click below would fail on two matches.
  const box = screen.getByRole('checkbox', { name });
  // The wheel scrolls whatever lies under the pointer, so the pointer has to be over the list
  // first.
  await screen.getByTestId('create-team-users').hover();
  await expect
    .poll(async () => {
      // Each try scrolls before it counts, and only downwards. A row that is no longer drawn above
      // the current position is not found again, so several names have to be chosen in the order
      // the list holds them.
      await page.mouse.wheel(0, 400);
      return box.count();
    })
    .toBeGreaterThan(0);
  await box.click();
  await expect(box).toBeChecked();
}

/**
 * Starts from the hub and works only for a team on the leader tab, the tab openMyTeams has checked
 * to be selected.
 */
async function openLedTeam(page: Page, name: string) {
  const teams = await openMyTeams(page);
  await teams.getByRole('button', { name, exact: true }).click();
  return top(page, 'team-details-leader-screen');
}

test('a player creates a team with a picture and two members, takes in a second player, removes a member and deletes the team', async ({
  page,
  browser,
}) => {
  // The suffix is the last five digits of the clock in milliseconds: 1700000123456 gives 23456. It
  // comes round again every 100 seconds.
  const teamName = `فريق الرحلة ${Date.now() % 100_000}`;
  await signInToHub(page, demo.player.email);

  // Both notices, and nothing sent, when name and members are missing.
  const creations: string[] = [];
  // Listening starts before the form is opened, so no creation request can slip by. The listener
  // stays for the whole test, but the array is checked only before the valid submission.
  page.on('request', (r) => r.url().endsWith('/api/team/create') && creations.push(r.url()));
  await page.getByText('فريق جديد').filter({ visible: true }).click();
  const create = top(page, 'create-teams-screen');
  await expect(create.getByRole('checkbox').first()).toBeVisible();
  await create.getByRole('button', { name: 'انشاء', exact: true }).click();
  await expect(page.getByText('يجب ادخال اسم الفريق')).toBeVisible();
  await expect(page.getByText('يجب ادخال عضو عالاقل')).toBeVisible();
  // Checked after both notices are visible, when the click has been handled; checked sooner, an
  // empty array would say nothing.
  expect(creations).toEqual([]);
  await expectAccessible(page, 'the new-team form with its errors');

  // Not awaited here: the event comes only from the click below, so awaiting it now would hang,
  // and starting to wait after the click could miss it.
  const chooser = page.waitForEvent('filechooser');
  const picture = create.getByLabel('صورة الفريق');
  await picture.click();
  await (await chooser).setFiles(avatar);
  // The placeholder going away shows that the form has taken the picture, so the submission below
  // carries it.
  await expect(picture.getByTestId('profile-picture-placeholder')).toHaveCount(0);
  await create.getByRole('textbox', { name: 'اسم الفريق' }).fill(teamName);
  for (const member of ['محمد العتيبي', 'فاطمة الزهراء']) await choose(create, page, member);
  await create.getByRole('button', { name: 'انشاء', exact: true }).click();
  await expectToast(page, 'تم انشاء الفريق بنجاح', TOAST);
  await expect(hub(page)).toBeVisible();

  // The stand-in keeps the picture; the team is on the leader tab.
  const listed = await page.request.post('/api/teams');
  // The request shares the page's cookies, so it is made as the signed-in player. The cast checks
  // nothing at run time.
  const created = (
    (await listed.json()) as { teams: Array<{ id: number; name: string; img: string | null }> }
  ).teams.find((t) => t.name === teamName);
  // A team that is not found gives undefined and one without a picture gives null; both fail here,
  // so the assertions on the next line are reached only with a file name.
  expect(created?.img).toMatch(/\.png$/);
  expect((await page.request.get(`/images/teams/${created!.img!}`)).status()).toBe(200);
  const myTeams = await openMyTeams(page);
  await expect(myTeams.getByRole('button', { name: teamName, exact: true })).toBeVisible();
  await expectAccessible(page, "the user's teams");

  // A second player, in a browser of their own, asks to join it.
  const otherContext = await browser.newContext();
  // A context has its own cookies and storage, so both players stay signed in side by side.
  const other = await otherContext.newPage();
  const account = await registerAccount(other, 'لاعب يطلب الانضمام');
  await signInToHub(other, account.email, account.password);
  await openMyTeams(other);
  await top(other, 'user-teams-screen').getByRole('button', { name: 'كل الفرق' }).click();
  const card = top(other, 'all-teams-screen').getByTestId('other-team').filter({ hasText: teamName });
  await card.getByRole('button', { name: /إنضم/ }).click();
  await expectToast(other, 'تم ارسال طلب الانضمام بنجاح', TOAST);
  // Closed only after the toast, which shows that the join request has gone through.
  await otherContext.close();

  // The leader accepts on the requests screen; the row goes with the reload.
  await myTeams.getByRole('button', { name: teamName, exact: true }).click();
  let team = top(page, 'team-details-leader-screen');
  await expect(team.getByText('محمد العتيبي')).toBeVisible();
  await expectAccessible(page, "the leader's team screen");
  await team.getByRole('button', { name: 'طلبات الانضمام' }).click();
  const requests = top(page, 'join-requests-screen');
  const request = requests.getByTestId('join-request').filter({ hasText: account.name });
  await request.getByRole('button', { name: 'قبول' }).click();
  await expectToast(page, 'تم قبول طلب الانضمام', TOAST);
  // The empty notice appears only if no other request waits for this team, which holds because the
  // team is new and one player asked.
  await expect(requests.getByText('لا توجد طلبات لعرضها')).toBeVisible();
  await expectAccessible(page, 'the join requests');

  // The team screen shows the team as it was opened; opened again from the hub, the new member is there.
  await requests.getByRole('button', { name: 'رجوع' }).click();
  await expect(team.getByText(account.name)).toHaveCount(0);
  await team.getByRole('button', { name: 'رجوع' }).click();
  await top(page, 'user-teams-screen').getByRole('button', { name: 'رجوع' }).click();
  await expect(hub(page)).toBeVisible();
  team = await openLedTeam(page, teamName);
  await expect(team.getByText(account.name)).toBeVisible();

  // A removed member stays on the open screen after the toast.
  await team.getByRole('button', { name: 'إزالة محمد العتيبي' }).click();
  await expectToast(page, 'تمت ازالة العضو من الفريق', TOAST);
  await expect(team.getByText('محمد العتيبي')).toBeVisible();

  // Deleting closes the screen, and the leader tab loses the team.
  await team.getByRole('button', { name: 'حذف الفريق' }).click();
  await expectToast(page, 'تم حذف الفريق بنجاح', TOAST);
  const after = top(page, 'user-teams-screen');
  await expect(after).toBeVisible();
  // Waiting for another led team first shows that the list is drawn, so the zero count below means
  // the team is gone and not that the list is still empty.
  await expect(after.getByRole('button', { name: 'صقور المعرفة', exact: true })).toBeVisible();
  await expect(after.getByRole('button', { name: teamName, exact: true })).toHaveCount(0);
});

test('the new-team form finds a player by name and takes one from the second page of what it found', async ({
  page,
}) => {
  // More players of one name than a page holds; they come in the order they joined.
  const letters = 'بتثجحخدذرزسشصضطظعغفقكلمنهوي';
  // Each digit picks the letter at twice its value, so 0 to 9 use positions 0 to 18. A remainder
  // of 1203 is padded to 01203 and takes positions 0, 2, 4, 0 and 6. Padding keeps five letters,
  // and different remainders give different words.
  const word = `رحالة${[...String(Date.now() % 100_000).padStart(5, '0')].map((d) => letters[Number(d) * 2]).join('')}`;
  const travellers: Array<{ name: string; email: string }> = [];
  // Registered one after another, since the test relies on the joining order. The two-digit
  // numbers keep names from containing each other: an unpadded 1 would also match 10 to 19.
  for (let i = 1; i <= 25; i++) travellers.push(await registerAccount(page, `${word} ${String(i).padStart(2, '0')}`));
  // Index 22 is the traveller numbered 23. The test needs a page size below 23, or this name would
  // arrive with the first page.
  const wanted = travellers[22]!;

  await signInToHub(page, demo.player.email);
  await page.getByText('فريق جديد').filter({ visible: true }).click();
  const create = top(page, 'create-teams-screen');
  await expect(create.getByRole('checkbox').first()).toBeVisible();
  const searches: string[] = [];
  // Added after the first rows are visible, so the list's opening request is not recorded. A
  // request without a body is kept as an empty string, which JSON.parse below would reject.
  page.on('request', (r) => r.url().endsWith('/api/all/users') && searches.push(r.postData() ?? ''));
  // Fill sets the whole word in one input event, which fits the single first-page search expected
  // below.
  await create.getByRole('textbox', { name: 'ابحث بالاسم' }).fill(word);
  await expect(create.getByRole('checkbox', { name: `${word} 01` })).toBeVisible();
  await expect(create.getByRole('checkbox', { name: wanted.name })).toHaveCount(0);
  await expect(create.getByRole('checkbox', { name: 'محمد العتيبي' })).toHaveCount(0);
  await expectAccessible(page, 'the new-team form searched');

  // Scrolling to the end of the list brings the next page.
  await choose(create, page, wanted.name);
  // Exactly two requests in this order: the search without a page, then the same word with one. A
  // repeated search or a third page would fail the comparison.
  expect(searches.map((body) => JSON.parse(body) as Record<string, unknown>)).toEqual([
    { search: word },
    { search: word, page: expect.any(String) },
  ]);
  const teamName = `فريق المستكشفين ${Date.now() % 100_000}`;
  await create.getByRole('textbox', { name: 'اسم الفريق' }).fill(teamName);
  await create.getByRole('button', { name: 'انشاء', exact: true }).click();
  await expectToast(page, 'تم انشاء الفريق بنجاح', TOAST);

  const listed = (await (await page.request.post('/api/teams')).json()) as {
    teams: Array<{ name: string; details: Array<{ users: { name: string } }> }>;
  };
  const made = listed.teams.find((t) => t.name === teamName);
  // The whole array is compared, so the team's details must hold the chosen player and nobody
  // else, the leader included.
  expect(made?.details.map((d) => d.users.name)).toEqual([wanted.name]);
});

test('a player browses every team, a team and one of its members, and picks a team to challenge another', async ({
  page,
}) => {
  await signInToHub(page, demo.player.email);
  await openMyTeams(page);
  await top(page, 'user-teams-screen').getByRole('tab', { name: 'عضو' }).click();
  await expect(top(page, 'user-teams-screen').getByText('نجوم الذكاء')).toBeVisible();
  await expectAccessible(page, "the member tab of the user's teams");

  await top(page, 'user-teams-screen').getByRole('button', { name: 'كل الفرق' }).click();
  const all = top(page, 'all-teams-screen');
  const card = all.getByTestId('other-team').filter({ hasText: 'نخبة العقول' });
  await expect(card).toBeVisible();
  await expectAccessible(page, 'all the teams');
  await expect(card.getByText('610')).toBeVisible();

  // The challenge sheet lists the teams the player leads.
  await card.getByRole('button', { name: /تحدي/ }).click();
  const sheet = page.getByTestId('my-teams-sheet');
  await expect(sheet.getByRole('heading', { name: 'الفرق الخاصة بي' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'صقور المعرفة' })).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'الفرق الخاصة بي' })).toBeVisible();
  await expectAccessible(page, 'the my-teams sheet');
  // Going back in the browser closes the sheet and leaves the list of all teams on top, where the
  // same card is used next.
  await page.goBack();
  await expect(sheet).toHaveCount(0);

  await card.getByRole('button', { name: 'عرض التفاصيل' }).click();
  const details = top(page, 'team-details-screen');
  await expect(details.getByText('نخبة العقول')).toBeVisible();
  await expect(details.getByText('610 نقاط')).toBeVisible();
  await expect(details.getByText('نايف الرويلي')).toBeVisible();
  await expect(details.getByText('الاعضاء 3')).toBeVisible();
  await expectAccessible(page, "a team's details");

  await details.getByRole('button', { name: 'غادة الثبيتي' }).click();
  const user = top(page, 'user-details-screen');
  const ranking = (await (await page.request.get('/api/users/points')).json()) as {
    users: Array<{ name: string; points: string }>;
  };
  // Read from the server because play can change a score; the screen must show the same string.
  const points = ranking.users.find((u) => u.name === 'غادة الثبيتي')!.points;
  await expect(user.getByText('غادة الثبيتي')).toBeVisible();
  await expect(user.getByTestId('user-points')).toHaveText(`${points} نقاط`);
  await expect(user.getByTestId('user-chances')).toHaveText(/^\d+ فرصة$/);
  // The team list anyone may read carries no e-mail addresses: a neutral word stands in.
  await expect(user.getByText('لا يوجد بريد الكتروني')).toBeVisible();
  await expectAccessible(page, "a member's details");
});

test("the leaderboard ranks the players with a podium and the player's own row, and ranks the teams", async ({
  page,
}) => {
  await signInToHub(page, demo.player.email);
  // The expected order is taken before the board opens, so the comparison holds only while no
  // score changes in between.
  const ranking = (await (await page.request.get('/api/users/points')).json()) as {
    users: Array<{ id: number; name: string }>;
  };
  const teams = (await (await page.request.post('/api/teams')).json()) as {
    teams: Array<{ name: string; points: string }>;
  };
  // The strip shows the last entry of the signed-in player.
  const own = ranking.users.map((u) => u.name).lastIndexOf(demo.player.name);

  await page.getByText('قائمة الترتيب', { exact: true }).filter({ visible: true }).click();
  const board = top(page, 'leader-board');
  await expect(board.getByRole('tab', { name: 'ترتيب الاعضاء' })).toHaveAttribute('aria-selected', 'true');
  await expect(board.getByTestId('podium-first')).toContainText(ranking.users[0]!.name);
  await expect(board.getByTestId('podium-#2')).toContainText(ranking.users[1]!.name);
  await expect(board.getByTestId('podium-#3')).toContainText(ranking.users[2]!.name);
  // Right to left: second at the right, first in the middle, third at the left.
  const x = async (id: string) => (await board.getByTestId(id).boundingBox())!.x;
  // The x of a box is its left edge, so a larger value lies further right: 240, 130 and 20 would
  // pass for second, first and third.
  expect(await x('podium-#2')).toBeGreaterThan(await x('podium-first'));
  expect(await x('podium-first')).toBeGreaterThan(await x('podium-#3'));
  // The list below the podium begins again with first place, so the leader appears in both.
  await expect(board.getByTestId('ranked-user').first()).toContainText(ranking.users[0]!.name);
  const strip = board.getByTestId('own-rank');
  await expect(strip).toContainText(demo.player.name);
  // Positions count from 1: a last entry at index 9 must read 10. A player missing from the
  // ranking would give index -1 and an expected 0.
  await expect(strip.getByTestId('rank-position')).toHaveText(String(own + 1));
  await expectAccessible(page, "the members' ranking");

  await board.getByRole('tab', { name: 'ترتيب الفرق' }).click();
  await expect(board.getByRole('tab', { name: 'ترتيب الفرق' })).toHaveAttribute('aria-selected', 'true');
  const rows = board.getByTestId('ranked-team');
  // The rows are expected in the order of the server's answer, which is not sorted here.
  await expect(rows.first()).toContainText(teams.teams[0]!.name);
  await expect(rows.nth(1)).toContainText(teams.teams[1]!.name);
  await expectAccessible(page, "the teams' ranking");
});
