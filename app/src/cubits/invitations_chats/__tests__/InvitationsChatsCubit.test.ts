import AsyncStorage from '@react-native-async-storage/async-storage';
import { Timestamp } from '../../../core/platform/chatStore';
import { CacheHelper } from '../../../core/services/local/CacheHelper';
import type { Message } from '../../../model/chats/Message';
import { captureLog } from '../../../test-support/log';
import { chatStoreOf, keepSignedIn, standInForFile, type SignedIn } from '../../../test-support/standInServer';
import { recordStates, settle } from '../../../test-support/states';
import { InvitationsChatsCubit } from '../InvitationsChatsCubit';

const { server, user } = standInForFile('player@fizmira.test', 'leader@fizmira.test');
// Registered once, before the first test, for the challenge ids used below.
beforeAll(() => server.acceptedChallenges(601, 602, 603, 604, 605));
const lines = captureLog();
let player: SignedIn;
let leader: SignedIn;
const closers: { close(): void }[] = [];

beforeEach(async () => {
  player = user('player@fizmira.test');
  leader = user('leader@fizmira.test');
  await AsyncStorage.clear();
  await CacheHelper.init();
  await keepSignedIn(player);
});
afterAll(() => closers.forEach((c) => c.close()));

function holder() {
  const store = chatStoreOf(server);
  const cubit = new InvitationsChatsCubit({ store });
  closers.push(cubit, store);
  return { cubit, rec: recordStates(cubit) };
}

/**
 * Gives the model itself, not its stored form: `sendMessageInInvitationChat` does that conversion.
 * `who` may differ from the signed-in account, which the refusal test relies on.
 */
const from = (who: SignedIn, message: string, date = Timestamp.now()): Message => ({
  senderId: who.id,
  message,
  date,
  senderName: who.name,
});

describe('InvitationsChatsCubit', () => {
  it('sends into the challenge chat and reads the whole chat, newest first, without a limit', async () => {
    const { cubit, rec } = holder();
    // Starting a minute back, the ten messages are one second apart (start + 0 s to start + 9 s),
    // so their order never hangs on how fast the sends run.
    const start = Date.now() - 60_000;
    for (let i = 0; i < 10; i += 1) {
      await cubit.sendMessageInInvitationChat(601, from(player, `رسالة ${i}`, Timestamp.fromMillis(start + i * 1000)));
    }
    expect(rec.types()).toEqual(
      Array.from({ length: 10 }, () => [
        'SendMessageToInvitationsChatsLoadingState',
        'SendMessageToInvitationsChatsSuccessState',
      ]).flat(),
    );
    // Spells the key `senderID` and has no name, yet must read back with `senderId` filled and an
    // empty name. Dated a minute before the first send, it comes last: index 10 of 11.
    server.storeRaw('InvitationsChats/601/Messages', {
      senderID: leader.id,
      message: 'بلا اسم',
      date: { $timestamp: { seconds: Math.floor(start / 1000) - 60, nanoseconds: 0 } },
    });

    // Empties the recorder's array in place, so the twenty states of the sends don't count in the
    // checks on the reading.
    rec.states.length = 0;
    cubit.getInvitationsChat(601);
    expect(cubit.messages).toBeNull();
    await rec.until('GetInvitationsChatsSuccessState');
    expect(rec.types()).toEqual(['GetInvitationsChatsLoadingState', 'GetInvitationsChatsSuccessState']);
    expect(cubit.messages!.map((m) => m.message)).toEqual([
      ...Array.from({ length: 10 }, (_, i) => `رسالة ${9 - i}`),
      'بلا اسم',
    ]);
    expect(cubit.messages![0]).toEqual(from(player, 'رسالة 9', Timestamp.fromMillis(start + 9000)));
    expect(cubit.messages![10]).toMatchObject({ senderId: leader.id, senderName: '' });
  });

  it('a second chat opened after the first shows absent, then only its own messages, and no late snapshot of the first', async () => {
    const { cubit, rec } = holder();
    await cubit.sendMessageInInvitationChat(602, from(player, 'في الأول'));
    await cubit.sendMessageInInvitationChat(603, from(player, 'في الثاني'));
    cubit.getInvitationsChat(602);
    await rec.until('GetInvitationsChatsSuccessState');
    expect(cubit.messages!.map((m) => m.message)).toEqual(['في الأول']);

    // The first chat's reading is deliberately not ended by hand; opening the second has to do it.
    rec.states.length = 0;
    cubit.getInvitationsChat(603);
    expect(cubit.messages).toBeNull();
    await rec.until('GetInvitationsChatsSuccessState');
    expect(cubit.messages!.map((m) => m.message)).toEqual(['في الثاني']);

    // Someone writes in the first chat: this holder, now on the second one, hears nothing of it.
    await keepSignedIn(leader);
    // The sign-in was switched to the leader first, since a sender who doesn't match the account
    // is refused. The separate holder keeps this send's states out of `rec`.
    const other = holder();
    await other.cubit.sendMessageInInvitationChat(602, from(leader, 'متأخرة في الأول'));
    // Nothing should arrive, so there is no state to wait for; the two pauses leave room for a
    // late snapshot of 602.
    await settle();
    await settle();
    expect(rec.types()).toEqual(['GetInvitationsChatsLoadingState', 'GetInvitationsChatsSuccessState']);
    expect(cubit.messages!.map((m) => m.message)).toEqual(['في الثاني']);
  });

  it('a refused send ends in its error state with the service reason, as in the group chat', async () => {
    const { cubit, rec } = holder();
    // The player is signed in while the message names the leader, and that mismatch is what the
    // service refuses.
    await expect(cubit.sendMessageInInvitationChat(604, from(leader, 'باسم غيري'))).resolves.toEqual({
      type: 'refused',
      error: 'المرسل لا يطابق الحساب',
    });
    expect(rec.states).toEqual([
      { type: 'SendMessageToInvitationsChatsLoadingState' },
      { type: 'SendMessageToInvitationsChatsErrorState', error: 'المرسل لا يطابق الحساب' },
    ]);
    expect(lines).toContain(
      'InvitationsChatsCubit: InvitationsChats/604/Messages refused a message: المرسل لا يطابق الحساب',
    );
  });

  it('send(text) writes to the chat opened last as the stored sender; before any chat is open nothing goes', async () => {
    const { cubit, rec } = holder();
    // A sender is stored here; it is the missing challenge id that stops the send, before any
    // request.
    await expect(cubit.send('قبل الفتح')).resolves.toEqual({ type: 'unsent', error: 'حدث خطأ اثناء الارسال' });
    cubit.getInvitationsChat(602);
    // Opened straight after 602 without waiting. `send` takes the id set last, so the text must
    // turn up in the list of 605, the one now being read.
    cubit.getInvitationsChat(605);
    await rec.until('GetInvitationsChatsSuccessState');
    await expect(cubit.send('في الأخيرة')).resolves.toEqual({ type: 'sent' });
    // Checks every 10 ms and throws once `waited` reaches 4010, after 401 pauses, so a lost
    // message fails with a clear error.
    for (let waited = 0; cubit.messages?.[0]?.message !== 'في الأخيرة'; waited += 10) {
      if (waited > 4000) throw new Error('the message never came back');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(cubit.messages![0]).toMatchObject({ senderId: player.id, senderName: player.name });
  });

  it('a refused reading ends in its error state and keeps nothing', async () => {
    // Only the token goes, after `beforeEach` stored the sign-in, so the reading is refused by the
    // service and not stopped in the cubit.
    await CacheHelper.removeData('userToken');
    const { cubit, rec } = holder();
    cubit.getInvitationsChat(605);
    await rec.until('GetInvitationsChatsErrorState');
    expect(rec.types()).toEqual(['GetInvitationsChatsLoadingState', 'GetInvitationsChatsErrorState']);
    // Opening had already set the list to null, and the refused reading must leave it so rather
    // than show an empty chat.
    expect(cubit.messages).toBeNull();
  });
});
