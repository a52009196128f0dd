/*
 * Connects the group chat's cubit to the shared chat page. Messages and unconfirmed sends flow
 * from the cubit into the page, and typed text goes back through its send. The sender id of a
 * message decides whether it is drawn as the user's own or under someone else's name.
 */
import { useEffect } from 'react';
import { useHolder, useHolderListener, useHolderValue } from '../../core/bloc/react';
import { toast } from '../../core/components/toast';
import { AppColors } from '../../core/theme/colors';
import { ChatsCubit, GROUP_CHAT_NEWEST } from '../../cubits/chats/ChatsCubit';
import { ChatPage } from './ChatPage';
import { ReceivedMessageItem } from './ReceivedMessageItem';
import { isOwn } from './sender';
import { SentMessageItem } from './SentMessageItem';
import { useWaiting } from './waiting';

/** The group chat of all users. */
export function GroupChatScreen() {
  const cubit = useHolder(ChatsCubit);
  // Null until messages arrive; the slice below keeps it null, so the page shows loading and not
  // an empty chat.
  const messages = useHolderValue(cubit, (c) => c.messages);
  const waiting = useWaiting(cubit);
  // Reading starts with the screen and ends with it.
  useEffect(() => cubit.geTGroupChatMessages(), [cubit]);
  useHolderListener(cubit, (state) => {
    if (state.type === 'SendMessageErrorState') toast(AppColors.black54, state.error);
  });

  return (
    <ChatPage
      title="المحادثة"
      messages={messages?.slice(0, GROUP_CHAT_NEWEST) ?? null}
      initialCount={GROUP_CHAT_NEWEST}
      waiting={waiting}
      renderMessage={(m) =>
        isOwn(m.senderId) ? (
          <SentMessageItem message={m.message} date={m.date} />
        ) : (
          <ReceivedMessageItem senderName={m.senderName} message={m.message} date={m.date} />
        )
      }
      onSend={(text) => cubit.send(text)}
    />
  );
}
