/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';
import { ChatStoreError, Timestamp } from '../../../core/platform/chatStore';
import { AppColors } from '../../../core/theme/colors';
import { screenWidth } from '../../../core/utils/scale';
import { ChatsCubit } from '../../../cubits/chats/ChatsCubit';
import { InvitationsChatsCubit } from '../../../cubits/invitations_chats/InvitationsChatsCubit';
import { GroupMessage } from '../../../model/chats/GroupMessage';
import { Message } from '../../../model/chats/Message';
import { memoryChatStore } from '../../../test-support/memoryChatStore';
import { fakeStack } from '../../../test-support/navigation';
import { freshStore, holder, renderScreen } from '../../../test-support/screen';
import { GroupChatScreen } from '../GroupChatScreen';
import { InvitationChatScreen } from '../InvitationChatScreen';

// The require sits inside the factory because jest runs this call ahead of the imports.
jest.mock('../../../core/utils/navigation', () => require('../../../test-support/navigation').navigationModule());

/**
 * The user that beforeEach stores; messages with this id are expected as sent bubbles, those of
 * OTHER as received ones.
 */
const ME = { id: 7, name: 'لاعب تجريبي' };
const OTHER = { id: 9, name: 'نورة القحطاني' };
/**
 * An hour back, so that seeded messages stay in the past: the last of 45 is dated 44 minutes after
 * this. A message sent during a test is therefore the newest.
 */
const START = Date.now() - 3_600_000;

/** Message i of a chat, a minute after message i - 1; every third one is the user's own. */
const groupDoc = (i: number) => {
  // Messages 0, 3, 6 and so on are the user's own. Two seeded messages thus give one bubble of
  // each side, and of 45 the newest own one is 42, as 43 and 44 belong to OTHER.
  const who = i % 3 === 0 ? ME : OTHER;
  return GroupMessage.toCollection({
    senderId: who.id,
    senderName: who.name,
    message: `رسالة ${i}`,
    date: Timestamp.fromMillis(START + i * 60_000),
  });
};
/**
 * The same pattern as groupDoc, built by the challenge chat's own model.
 */
const challengeDoc = (i: number) => {
  const who = i % 3 === 0 ? ME : OTHER;
  return Message.toCollection({
    senderId: who.id,
    message: `رسالة ${i}`,
    date: Timestamp.fromMillis(START + i * 60_000),
    senderName: who.name,
  });
};

/**
 * Seeding comes before the render, so the messages are already stored when the screen starts
 * reading. The returned store lets a test hold, refuse or inspect writes afterwards.
 */
function groupChat(seeded = 0) {
  const db = memoryChatStore();
  db.seed(
    'groupChat',
    Array.from({ length: seeded }, (_, i) => groupDoc(i)),
  );
  const cubit = new ChatsCubit({ store: db.port });
  // The route placed below gives the back arrow somewhere to return to.
  const view = renderScreen(<GroupChatScreen />, {
    holders: [holder(ChatsCubit, cubit)],
    route: 'GroupChatScreen',
    below: ['LiveChallengeScreen'],
  });
  return { db, cubit, view };
}

/**
 * The 12 in the path has to match the invitationId param given to the screen; otherwise the seeded
 * messages would belong to another chat.
 */
function challengeChat(seeded = 0) {
  const db = memoryChatStore();
  db.seed(
    'InvitationsChats/12/Messages',
    Array.from({ length: seeded }, (_, i) => challengeDoc(i)),
  );
  const cubit = new InvitationsChatsCubit({ store: db.port });
  const view = renderScreen(<InvitationChatScreen params={{ invitationId: 12 }} />, {
    holders: [holder(InvitationsChatsCubit, cubit)],
    route: 'InvitationChatScreen',
  });
  return { db, cubit, view };
}

/**
 * An empty async act lets waiting promise callbacks run and draws the state changes they cause.
 */
const flush = () => act(async () => undefined);
const field = () => screen.getByLabelText('أكتب رسالتك..');
const sendButton = () => screen.getByRole('button', { name: 'إرسال' });
/** The texts of the list's rows, newest first: the chat's messages, and those still waiting below them. */
type Row = { kind: 'message'; message: { message: string } } | { kind: 'waiting'; waiting: { text: string } };
/**
 * Reads the list's data instead of the drawn bubbles: this keeps the order exact and also counts
 * rows that the lazy list has not drawn yet.
 */
const bubbleTexts = () =>
  screen
    .UNSAFE_getByType(FlatList)
    .props.data.map((row: Row) => (row.kind === 'message' ? row.message.message : row.waiting.text));
/**
 * Merges the bubble's style array into one object, as the sheet's styles and the computed ones are
 * passed separately. Index 0 is the first match.
 */
const style = (testID: string, index = 0) => StyleSheet.flatten(screen.getAllByTestId(testID)[index]!.props.style);

// Own and foreign messages are told apart by the stored user id, so it has to be in place before a
// screen is drawn.
beforeEach(async () => {
  await freshStore({ userId: ME.id, userName: ME.name, userToken: 'tok' });
});

describe('GroupChatScreen', () => {
  it('shows the loading indicator, then the 30 newest of 45 messages, newest at the bottom', async () => {
    const { view } = groupChat(45);
    // Checked before the first flush, while the messages are still null.
    expect(screen.getByLabelText('جار التحميل')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'المحادثة' })).toBeTruthy();
    await flush();
    expect(screen.queryByLabelText('جار التحميل')).toBeNull();
    // The list is drawn from the bottom up: its first entry, the newest, sits at the bottom.
    expect(screen.UNSAFE_getByType(FlatList).props.inverted).toBe(true);
    // Runs from 44 down to 15, so message 14 is the first one left out.
    expect(bubbleTexts()).toEqual(Array.from({ length: 30 }, (_, i) => `رسالة ${44 - i}`));
    // Counts drawn bubbles, not list entries: the screen passes its cap as initialCount too, so
    // the lazy list draws all 30 from the start.
    expect(screen.getAllByTestId(/^(sent|received)-message$/)).toHaveLength(30);
    expect(screen.queryByText('رسالة 14')).toBeNull();
    view.unmount();
  });

  it('draws the own messages as sent bubbles at the end side and the others with their names at the start side', async () => {
    groupChat(2);
    await flush();
    const sent = screen.getByTestId('sent-message');
    const received = screen.getByTestId('received-message');
    expect(within(sent).getByText('رسالة 0')).toBeTruthy();
    expect(within(sent).queryByText(ME.name)).toBeNull();
    expect(within(received).getByText(OTHER.name)).toBeTruthy();
    expect(within(received).getByText('رسالة 1')).toBeTruthy();

    const width = screenWidth();
    expect(style('sent-message')).toMatchObject({
      alignSelf: 'flex-end',
      backgroundColor: 'rgba(117, 164, 56, 0.2)',
      borderBottomEndRadius: 0,
      minWidth: width * 0.2,
      maxWidth: width * 0.6,
    });
    // Together with the square end corner above, this pins the tail to one side only; the received
    // bubble mirrors it.
    expect(style('sent-message').borderBottomStartRadius).toBeGreaterThan(0);
    expect(style('received-message')).toMatchObject({
      alignSelf: 'flex-start',
      backgroundColor: AppColors.grey200,
      borderBottomStartRadius: 0,
    });
    expect(style('received-message').borderBottomEndRadius).toBeGreaterThan(0);
  });

  it('tells the own messages by the stored id alone, even with no name stored', async () => {
    // Stores the user again, this time without a name, so only the id is left to recognise message
    // 0 by.
    await freshStore({ userId: ME.id, userToken: 'tok' });
    groupChat(2);
    await flush();
    expect(within(screen.getByTestId('sent-message')).getByText('رسالة 0')).toBeTruthy();
    expect(within(screen.getByTestId('received-message')).getByText('رسالة 1')).toBeTruthy();
  });

  it('sends a single space as a message, empties the field at once, and sends nothing from an empty field', async () => {
    const { db } = groupChat(1);
    await flush();
    // Held writes stay unconfirmed, so the field seen empty below was emptied by the press and not
    // by a finished send.
    db.hold();
    fireEvent.press(sendButton());
    expect(db.written).toEqual([]);

    // Only a truly empty text is held back; blank text is not trimmed away.
    fireEvent.changeText(field(), ' ');
    fireEvent.press(sendButton());
    expect(field().props.value).toBe('');
    expect(db.written).toHaveLength(1);
    const [{ path, data }] = db.written;
    expect(path).toBe('groupChat');
    // Comparing the keys as an array fixes their order as well as their names.
    expect(Object.keys(data)).toEqual(['senderId', 'senderName', 'message', 'date']);
    expect(data).toMatchObject({ senderId: ME.id, senderName: ME.name, message: ' ' });
    // The date is taken at the moment of sending, so it can only be compared with the clock within
    // a margin, here five seconds.
    expect(Math.abs((data.date as Timestamp).toMillis() - Date.now())).toBeLessThan(5000);
  });

  it('a sent message comes back through the chat as a sent bubble', async () => {
    groupChat(1);
    await flush();
    fireEvent.changeText(field(), 'وصلت؟');
    fireEvent.press(sendButton());
    await flush();
    expect(bubbleTexts().slice(0, 2)).toEqual(['وصلت؟', 'رسالة 0']);
    // The chat brought it before it confirmed it: it no longer waits.
    expect(screen.queryByTestId('waiting-message')).toBeNull();
    expect(within(screen.getAllByTestId('sent-message')[0]!).getByText('وصلت؟')).toBeTruthy();
  });

  it('what someone else writes appears while the chat is open', async () => {
    const { db } = groupChat(3);
    await flush();
    // Message 4 belongs to OTHER, as 4 % 3 is 1, and is dated after the seeded 0 to 2, so it has
    // to come first in the list.
    await act(async () => db.seed('groupChat', [groupDoc(4)]));
    expect(bubbleTexts()[0]).toBe('رسالة 4');
    expect(within(screen.getAllByTestId('received-message')[0]!).getByText(OTHER.name)).toBeTruthy();
  });

  it('a refused message comes back into the field, in its order ahead of what was typed since, and the reason shows on a dark translucent toast', async () => {
    const { db } = groupChat(1);
    await flush();
    // Set before either send, so both messages are refused. The third text is typed but never
    // sent, and is all the field holds when the refusals arrive.
    db.refuse(new ChatStoreError('رسائل كثيرة، انتظر قليلا ثم حاول مرة اخرى'));
    fireEvent.changeText(field(), 'الأولى');
    fireEvent.press(sendButton());
    fireEvent.changeText(field(), 'الثانية');
    fireEvent.press(sendButton());
    fireEvent.changeText(field(), 'أكتب');
    await flush();
    expect(screen.getByText('رسائل كثيرة، انتظر قليلا ثم حاول مرة اخرى')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('toast').props.style).backgroundColor).toBe(AppColors.black54);
    // The refused texts return in sending order, joined by single spaces, with the unsent text
    // last.
    expect(field().props.value).toBe('الأولى الثانية أكتب');
    expect(screen.queryByTestId('waiting-message')).toBeNull();
  });

  it('a message the chat has not confirmed shows as waiting below the others, then as sent, once', async () => {
    const { db } = groupChat(2);
    await flush();
    // Without the hold the chat would bring the message back during the flush, and the waiting
    // state could not be seen.
    db.hold();
    fireEvent.changeText(field(), 'في الطريق');
    fireEvent.press(sendButton());
    await flush();
    expect(bubbleTexts()[0]).toBe('في الطريق');
    expect(within(screen.getByTestId('waiting-message')).getByText('بانتظار الارسال')).toBeTruthy();
    await act(async () => db.release());
    await flush();
    expect(screen.queryByTestId('waiting-message')).toBeNull();
    // The same text passes from a waiting row to a chat message; a count of one shows that the two
    // are not both left in the list.
    expect(bubbleTexts().filter((t: string) => t === 'في الطريق')).toHaveLength(1);
    expect(within(screen.getAllByTestId('sent-message')[0]!).getByText('في الطريق')).toBeTruthy();
  });

  it('without a stored user nothing is sent: a toast says so and the text stays', async () => {
    // With no user id stored there is no sender to build a message from, so the send fails before
    // anything is written.
    await freshStore({ userToken: 'tok' });
    const { db } = groupChat(1);
    await flush();
    fireEvent.changeText(field(), 'لن تصل');
    fireEvent.press(sendButton());
    await flush();
    expect(db.written).toEqual([]);
    expect(screen.getByText('حدث خطأ اثناء الارسال')).toBeTruthy();
    // The text is looked for after the flush, when the failed send has already had its outcome
    // handled by the field.
    expect(field().props.value).toBe('لن تصل');
  });

  it('ends its reading when it closes, and its back arrow closes it', async () => {
    const { db, view } = groupChat(1);
    await flush();
    // The limit is part of the query itself, so the store is asked for 30 messages instead of the
    // screen merely hiding the rest.
    expect(db.openQueries).toEqual([{ path: 'groupChat', orderBy: 'date', limit: 30 }]);
    fireEvent.press(screen.getByRole('button', { name: 'رجوع' }));
    expect(fakeStack.names()).toEqual(['LiveChallengeScreen']);
    // Unmounting runs the cleanup of the screen's effect, which is what closes the query.
    view.unmount();
    expect(db.openQueries).toEqual([]);
  });
});

describe('InvitationChatScreen', () => {
  it('shows every message of the challenge chat, without names, under a bar without a title', async () => {
    const { db } = challengeChat(45);
    expect(screen.getByLabelText('جار التحميل')).toBeTruthy();
    await flush();
    // Unlike the group chat's query this one has no limit, which is why all 45 messages are
    // expected below.
    expect(db.openQueries).toEqual([{ path: 'InvitationsChats/12/Messages', orderBy: 'date' }]);
    expect(bubbleTexts()).toEqual(Array.from({ length: 45 }, (_, i) => `رسالة ${44 - i}`));
    // The page is given no title here, so no element with the header role may appear.
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.queryByText(OTHER.name)).toBeNull();
    expect(within(screen.getAllByTestId('sent-message')[0]!).getByText('رسالة 42')).toBeTruthy();
  });

  it('sends into its chat with the challenge keys and shows the refusal on a red toast', async () => {
    const { db } = challengeChat(1);
    await flush();
    db.refuse(new ChatStoreError('المرسل لا يطابق الحساب'));
    fireEvent.changeText(field(), 'جاهزون');
    fireEvent.press(sendButton());
    // Looked at before the flush, so the refusal has not arrived yet and the field is still empty.
    expect(field().props.value).toBe('');
    await flush();
    const [{ path, data }] = db.written;
    expect(path).toBe('InvitationsChats/12/Messages');
    // The sender's key is spelled senderID here, against senderId in the group chat, and the order
    // of the keys differs too; the two stored forms are not interchangeable.
    expect(Object.keys(data)).toEqual(['senderID', 'message', 'date', 'senderName']);
    expect(data).toMatchObject({ senderID: ME.id, message: 'جاهزون', senderName: ME.name });
    expect(screen.getByText('المرسل لا يطابق الحساب')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('toast').props.style).backgroundColor).toBe(AppColors.red);
  });
});
