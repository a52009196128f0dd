import AsyncStorage from '@react-native-async-storage/async-storage';
import { Timestamp, type ChatStorePort } from '../../../core/platform/chatStore';
import { CacheHelper } from '../../../core/services/local/CacheHelper';
import { GroupMessage } from '../../../model/chats/GroupMessage';
import { captureLog } from '../../../test-support/log';
import { chatStoreOf, keepSignedIn, standInForFile, type SignedIn } from '../../../test-support/standInServer';
import { recordStates, settle } from '../../../test-support/states';
import { ChatsCubit } from '../ChatsCubit';
import type { ChatDeps } from '../LiveChatCubit';

const { server, user } = standInForFile('player@fizmira.test');
const lines = captureLog();
let player: SignedIn;
const closers: { close?: () => void }[] = [];

beforeEach(async () => {
  // `player` is assigned here, not when the tests are declared, so whatever needs it must be
  // evaluated inside a running test.
  player = user('player@fizmira.test');
  await AsyncStorage.clear();
  await CacheHelper.init();
  await keepSignedIn(player);
});
afterAll(() => closers.forEach((c) => c.close?.()));

/**
 * Every cubit and store is queued for closing after the last test, the cubit ahead of its store. A
 * store without a `close`, like the hand-made one below, is tolerated by the optional call in
 * `afterAll`.
 */
function holder(store: ChatStorePort = chatStoreOf(server), deps: Partial<ChatDeps> = {}) {
  const cubit = new ChatsCubit({ store, ...deps });
  closers.push(cubit, store as { close?: () => void });
  return { cubit, rec: recordStates(cubit) };
}

/**
 * Polls every 10 ms and gives up after 400 checks (waited = 0, 10, ... 3990), so about four
 * seconds at the least. The throw makes a missing message fail with its own error.
 */
async function until(holds: () => boolean) {
  for (let waited = 0; waited < 4000; waited += 10) {
    if (holds()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('the condition never held');
}

/** Waits for the next state of this type after the ones already recorded. */
async function next(rec: ReturnType<typeof recordStates>, type: string) {
  // Counted before waiting, so a state of the same type left by an earlier reading can't satisfy
  // the wait.
  const seen = rec.states.length;
  await until(() => rec.states.slice(seen).some((s) => s.type === type));
}

/**
 * Builds the stored form of a message from the signed-in player. The default date is taken anew at
 * each call.
 */
const mine = (message: string, date = Timestamp.now()) =>
  GroupMessage.toCollection({ senderId: player.id, senderName: player.name, message, date });

describe('ChatsCubit', () => {
  it('reads the 30 newest messages newest first; a confirmed send arrives through the live query', async () => {
    const { cubit, rec } = holder();
    cubit.geTGroupChatMessages();
    expect(cubit.messages).toBeNull();
    await rec.until('GetMessagesSuccessfulState');
    expect(cubit.messages).toHaveLength(30);
    const millis = cubit.messages!.map((m) => m.date.toMillis());
    // The copy matters: `sort` works in place, so sorting `millis` itself would compare the array
    // with itself and pass in any order.
    expect(millis).toEqual([...millis].sort((a, b) => b - a));
    expect(cubit.messages![0]).toEqual({
      senderId: expect.any(Number),
      senderName: expect.any(String),
      message: 'نلتقي في التحدي، بالتوفيق',
      date: expect.any(Timestamp),
    });

    // Kept in a variable because the message read back must carry this very date.
    const date = Timestamp.now();
    await expect(cubit.sendMessage(mine('مرحبا من الاختبار', date))).resolves.toEqual({ type: 'sent' });
    await until(() => cubit.messages?.[0]?.message === 'مرحبا من الاختبار');
    // The confirmation and the new snapshot come in either order.
    expect(rec.types().slice(0, 3)).toEqual([
      'GetMessagesLoadingState',
      'GetMessagesSuccessfulState',
      'SendMessageLoadingState',
    ]);
    // Sorting both sides drops the order but still demands exactly two more states, one from the
    // send and one from the live query.
    expect([...rec.types().slice(3)].sort()).toEqual(['GetMessagesSuccessfulState', 'SendMessageSuccessfulState']);
    // Still 30 after the send: the new message takes the first place and the oldest one falls out
    // of the window.
    expect(cubit.messages).toHaveLength(30);
    expect(cubit.messages![0]).toEqual({
      senderId: player.id,
      senderName: player.name,
      message: 'مرحبا من الاختبار',
      date,
    });
  });

  it('reads a stored document without a name with an empty one, and leaves out one it cannot read', async () => {
    // A minute ahead of the clock puts these two documents before the messages already stored. The
    // unreadable one is a second newer still, so it would stand at index 0 if it were kept;
    // finding the nameless one there shows it was left out.
    const soon = Math.floor(Date.now() / 1000) + 60;
    server.storeRaw('groupChat', {
      senderId: player.id,
      message: 'بلا اسم',
      date: { $timestamp: { seconds: soon, nanoseconds: 0 } },
    });
    server.storeRaw('groupChat', {
      senderId: String(player.id),
      senderName: 'س',
      message: 'معرف نصي',
      date: { $timestamp: { seconds: soon + 1, nanoseconds: 0 } },
    });
    const { cubit, rec } = holder();
    cubit.geTGroupChatMessages();
    await rec.until('GetMessagesSuccessfulState');
    expect(cubit.messages![0]).toEqual({
      senderId: player.id,
      senderName: '',
      message: 'بلا اسم',
      date: new Timestamp(soon, 0),
    });
    expect(cubit.messages!.some((m) => m.message === 'معرف نصي')).toBe(false);
    expect(
      lines.some((l) => /^ChatsCubit: left out document raw\w+: ModelParseError: GroupMessage: senderId/.test(l)),
    ).toBe(true);
  });

  it('ends the earlier reading when the chat is opened again, and a reading that was ended hears nothing', async () => {
    const { cubit, rec } = holder();
    const first = cubit.geTGroupChatMessages();
    await rec.until('GetMessagesSuccessfulState');
    const shown = cubit.messages;
    // Opened again without ending the first reading, which is the case under test. The list goes
    // back to null at once, before any snapshot arrives.
    const second = cubit.geTGroupChatMessages();
    expect(cubit.messages).toBeNull();
    first(); // Ending a reading that another one replaced leaves the new one alone.
    await next(rec, 'GetMessagesSuccessfulState');
    expect(cubit.messages).toEqual(shown);

    // With the live reading ended, a send still goes through, but its message must not reach the
    // list.
    second();
    await cubit.sendMessage(mine('بعد الإغلاق'));
    // An absence can't be awaited, so a snapshot that should not come is given time to show up
    // before the checks.
    await settle();
    expect(rec.types().slice(-3)).toEqual([
      'GetMessagesSuccessfulState',
      'SendMessageLoadingState',
      'SendMessageSuccessfulState',
    ]);
    expect(cubit.messages!.some((m) => m.message === 'بعد الإغلاق')).toBe(false);
  });

  // The message is a function because this table is built while the tests are being declared,
  // before `beforeEach` has set `player`. The third column is spread over the built document, so
  // it replaces `senderName` in the first case and changes nothing in the second.
  it.each([
    [
      'a name that is not the account one',
      () => mine('x'),
      { senderName: 'منتحل' },
      'اسم المرسل لا يطابق الحساب، سجل الدخول من جديد',
    ],
    ['an empty message', () => mine(''), {}, 'نص الرسالة مطلوب'],
  ])(
    'a refused send (%s) ends in SendMessageErrorState with the service text, and says it was refused',
    async (_name, doc, over, error) => {
      const { cubit, rec } = holder();
      await expect(cubit.sendMessage({ ...doc(), ...over })).resolves.toEqual({ type: 'refused', error });
      expect(rec.states).toEqual([{ type: 'SendMessageLoadingState' }, { type: 'SendMessageErrorState', error }]);
    },
  );

  it('a send or a reading without a sign-in is refused; a failure that is not the database one gets the general text', async () => {
    // Removes the token alone; `mine` takes its sender from `player`, so the document itself stays
    // valid and the refusal comes from the missing sign-in.
    await CacheHelper.removeData('userToken');
    const { cubit, rec } = holder();
    // Awaited before the reading starts, which fixes the order of the four states compared below.
    await cubit.sendMessage(mine('x'));
    cubit.geTGroupChatMessages();
    await rec.until('GetMessagesErrorState');
    expect(rec.states).toEqual([
      { type: 'SendMessageLoadingState' },
      { type: 'SendMessageErrorState', error: 'يجب تسجيل الدخول' },
      { type: 'GetMessagesLoadingState' },
      { type: 'GetMessagesErrorState' },
    ]);
    expect(cubit.messages).toBeNull();
    expect(lines).toContain('ChatsCubit: reading groupChat failed: ChatStoreError: يجب تسجيل الدخول');

    // Rejects with a plain `TypeError` instead of a `ChatStoreError`: the outcome is then `failed`
    // rather than `refused`, and the user gets the general text, not "offline".
    const broken: ChatStorePort = { add: () => Promise.reject(new TypeError('offline')), watch: () => () => undefined };
    const other = holder(broken);
    await expect(other.cubit.sendMessage(mine('x'))).resolves.toEqual({
      type: 'failed',
      error: 'حدث خطأ اثناء الارسال',
    });
    expect(other.rec.states).toEqual([
      { type: 'SendMessageLoadingState' },
      { type: 'SendMessageErrorState', error: 'حدث خطأ اثناء الارسال' },
    ]);
  });

  it('send(text) writes the stored sender, the clock and the text; with no one stored nothing goes', async () => {
    // Past what the tests before this one stored, within what the chat takes as recent.
    const date = new Timestamp(Math.floor(Date.now() / 1000) + 120, 5);
    // The fixed clock makes the date predictable. At 120 seconds ahead it beats the 60 and 61 used
    // earlier, so the message lands at index 0, and the 5 nanoseconds must survive the round trip.
    // The spaces around the text are kept too.
    const { cubit, rec } = holder(chatStoreOf(server), { now: () => date });
    cubit.geTGroupChatMessages();
    await rec.until('GetMessagesSuccessfulState');
    await expect(cubit.send(' من النص ')).resolves.toEqual({ type: 'sent' });
    await until(() => cubit.messages?.[0]?.message === ' من النص ');
    expect(cubit.messages![0]).toEqual({ senderId: player.id, senderName: player.name, message: ' من النص ', date });

    // With no sender the send stops before the store: no loading state is emitted, and the outcome
    // is `unsent` although the text equals that of a failed send.
    const nobody = holder(chatStoreOf(server), { sender: () => null });
    await expect(nobody.cubit.send('لن تصل')).resolves.toEqual({ type: 'unsent', error: 'حدث خطأ اثناء الارسال' });
    expect(nobody.rec.states).toEqual([{ type: 'SendMessageErrorState', error: 'حدث خطأ اثناء الارسال' }]);
  });
});
