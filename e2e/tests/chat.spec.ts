import { expect, test, type Browser, type Page } from '@playwright/test';
import { expectToast, openApp, registerAccount, signIn } from '../support/app';
import { ownStandIn } from '../support/standIn';
import { expectAccessible } from '../support/axe';
import { bubbles, field, openGroupChat, send, sendButton } from '../support/chat';
import { groupChat } from '../support/data';

/** A player of their own in a browser context of their own, signed in and on the hub. */
async function player(
  browser: Browser,
  name: string,
  baseURL?: string,
): Promise<{ page: Page; name: string; sentFrames: () => number }> {
  const context = await browser.newContext(baseURL === undefined ? {} : { baseURL });
  const page = await context.newPage();
  const account = await registerAccount(page, name);
  // What the app writes to the chat channel: an empty field must write nothing.
  let adds = 0;
  page.on('websocket', (socket) => {
    if (!socket.url().endsWith('/live/chat')) return;
    socket.on('framesent', ({ payload }) => {
      if (String(payload).includes('"type":"add"')) adds += 1;
    });
  });
  await openApp(page);
  await signIn(page, account.email, account.password);
  await expect(page.getByText('اهلا بك في تطبيق فيزميرا').filter({ visible: true })).toBeVisible();
  return { page, name, sentFrames: () => adds };
}

/** Where a bubble sits across the page: its left and right edges. */
async function edges(page: Page, text: string, kind: 'sent' | 'received') {
  const box = await bubbles(page, kind).filter({ hasText: text }).last().boundingBox();
  if (!box) throw new Error(`no ${kind} bubble with ${text}`);
  return { left: box.x, right: box.x + box.width, bottom: box.y + box.height };
}

test('two players chat live in the group chat: sides, names, the 30 newest, a space sent and nothing empty', async ({
  browser,
}) => {
  const first = await player(browser, 'سلمى المحادثة');
  const second = await player(browser, 'ياسر المحادثة');
  await openGroupChat(first.page);
  await openGroupChat(second.page);

  // What one sends reaches the other without a reload: on the start side (right) with the sender's
  // name for the reader, on the end side (left) for the sender.
  await send(first.page, 'مرحبا من اللاعب الأول');
  const received = bubbles(second.page, 'received').filter({ hasText: 'مرحبا من اللاعب الأول' });
  await expect(received).toBeVisible();
  await expect(received.getByText(first.name)).toBeVisible();
  await expect(bubbles(first.page, 'sent').filter({ hasText: 'مرحبا من اللاعب الأول' })).toBeVisible();
  await expect(bubbles(first.page, 'sent').filter({ hasText: first.name })).toHaveCount(0);
  await expectAccessible(first.page, 'the group chat, as the sender');
  await expectAccessible(second.page, 'the group chat, as the reader');
  const width = first.page.viewportSize()!.width;
  const asSent = await edges(first.page, 'مرحبا من اللاعب الأول', 'sent');
  const asReceived = await edges(second.page, 'مرحبا من اللاعب الأول', 'received');
  expect(asSent.left).toBeLessThan(width / 4);
  expect(asSent.right).toBeLessThan(width * 0.75);
  expect(asReceived.right).toBeGreaterThan(width * 0.75);
  expect(asReceived.left).toBeGreaterThan(width / 4);

  // A single space is a message; an empty field sends nothing.
  const before = second.sentFrames();
  await second.page.getByRole('button', { name: 'إرسال' }).filter({ visible: true }).click();
  await send(second.page, ' ');
  await expect(bubbles(first.page, 'received').filter({ hasText: second.name })).toHaveCount(1);
  expect(second.sentFrames()).toBe(before + 1);
  expect(groupChat(1).newest).toEqual([' ']);

  // With 45 messages in the chat, the screen shows the 30 newest, the newest at the bottom.
  // A send returns before the channel has stored it: count what is missing once, then wait for all of it.
  const missing = 45 - groupChat(0).size;
  for (let n = 1; n <= missing; n++) await send(first.page, `رسالة للعد ${n}`);
  await expect.poll(() => groupChat(0).size).toBe(45);
  const { size, newest } = groupChat(31);
  expect(size).toBe(45);
  for (const page of [first.page, second.page]) {
    await expect(page.getByText(newest[0]!, { exact: true }).filter({ visible: true })).toBeVisible();
    await expect(page.getByTestId(/^(sent|received)-message$/).filter({ visible: true })).toHaveCount(30);
    await expect(page.getByText(newest[30]!, { exact: true })).toHaveCount(0);
  }
  const lowest = await edges(first.page, newest[0]!, 'sent');
  const others = await bubbles(first.page, 'received').evaluateAll((nodes) =>
    nodes.map((node) => node.getBoundingClientRect().bottom),
  );
  expect(Math.max(...others)).toBeLessThan(lowest.bottom);
});

test('nothing typed is lost: a refused message stays in the field with its reason, a burst over the limit leaves the unsent, a long word wraps', async ({
  browser,
}) => {
  const { page } = await player(browser, 'هالة الرسائل الطويلة');
  // The chat's answers to the writes: each confirmed or refused.
  let answered = 0;
  page.on('websocket', (socket) =>
    socket.on('framereceived', ({ payload }) => {
      if (/"type":"(added|error)","ref"/.test(String(payload))) answered += 1;
    }),
  );
  await openGroupChat(page);

  // 2,001 characters: the chat refuses it, says why, and the text is still there to shorten.
  const tooLong = 'ا'.repeat(2001);
  await field(page).fill(tooLong);
  await sendButton(page).click();
  await expectToast(page, 'نص الرسالة طويل جدا');
  await expect(field(page)).toHaveValue(tooLong);
  await expect(bubbles(page, 'sent')).toHaveCount(0);

  // A word of 300 letters wraps inside its bubble, and the bubble inside the screen.
  const word = 'ب'.repeat(300);
  await field(page).fill(word);
  await sendButton(page).click();
  const long = bubbles(page, 'sent').filter({ hasText: word });
  await expect(long).toBeVisible();
  const box = (await long.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(page.viewportSize()!.width);
  expect(await long.getByText(word).evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  if (process.env.LIVE_SHOTS) await page.screenshot({ path: `${process.env.LIVE_SHOTS}/chat-long-word.png` });

  // A burst past the limit (20 in 10 seconds), each message sent as soon as the one before it was
  // answered: the first one past it stays in the field, and the reason shows.
  const before = answered;
  let refused: string | null = null;
  for (let n = 1; n <= 25 && refused === null; n++) {
    const text = `دفعة رقم ${n} انتهت`;
    await field(page).fill(text);
    await field(page).press('Enter');
    await expect.poll(() => answered).toBe(before + n);
    if ((await field(page).inputValue()) !== '') refused = text;
  }
  expect(refused).not.toBeNull();
  await expectToast(page, 'رسائل كثيرة، انتظر قليلا ثم حاول مرة اخرى');
  await expect(field(page)).toHaveValue(refused!);
  await expect(bubbles(page, 'sent').filter({ hasText: refused! })).toHaveCount(0);
  // The twentieth of the window at the latest, and not before the limit.
  expect(Number(/\d+/.exec(refused!)![0])).toBeGreaterThanOrEqual(20);
});

test('a message written while the stand-in is stopped shows as waiting, then as sent once it is back', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const standIn = await ownStandIn();
  try {
    const { page } = await player(browser, 'سالم بلا اتصال', standIn.url);
    await openGroupChat(page);
    await field(page).fill('قبل الانقطاع');
    await sendButton(page).click();
    await expect(bubbles(page, 'sent').filter({ hasText: 'قبل الانقطاع' })).toBeVisible();

    await standIn.stop();
    await field(page).fill('اثناء الانقطاع');
    await sendButton(page).click();
    const waiting = page.getByTestId('waiting-message').filter({ visible: true });
    await expect(waiting.filter({ hasText: 'اثناء الانقطاع' })).toBeVisible();
    await expect(waiting.getByText('بانتظار الارسال')).toBeVisible();
    await expect(field(page)).toHaveValue('');
    if (process.env.LIVE_SHOTS) await page.screenshot({ path: `${process.env.LIVE_SHOTS}/chat-waiting.png` });

    // Back: the app connects again by itself and sends what waited, once.
    await standIn.start();
    await expect(bubbles(page, 'sent').filter({ hasText: 'اثناء الانقطاع' })).toBeVisible({ timeout: 20_000 });
    await expect(waiting).toHaveCount(0);
    await expect(bubbles(page, 'sent').filter({ hasText: 'اثناء الانقطاع' })).toHaveCount(1);
  } finally {
    await standIn.dispose();
  }
});
