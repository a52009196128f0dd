import { useEffect } from 'react';
import { useHolder, useHolderListener, useHolderState } from '../../core/bloc/react';
import { toast } from '../../core/components/toast';
import { Timestamp } from '../../core/platform/chatStore';
import { AppColors } from '../../core/theme/colors';
import { ChatsCubit, GROUP_CHAT_NEWEST } from '../../cubits/chats/ChatsCubit';
import { SEND_FAILED } from '../../cubits/chats/LiveChatCubit';
import { GroupMessage } from '../../model/chats/GroupMessage';
import { ChatPage } from './ChatPage';
import { ReceivedMessageItem } from './ReceivedMessageItem';
import { isOwn, storedSender } from './sender';
import { SentMessageItem } from './SentMessageItem';

/** The group chat of all users. */
export function GroupChatScreen() {
  const cubit = useHolder(ChatsCubit);
  useHolderState(cubit);
  // Reading starts with the screen and ends with it.
  useEffect(() => cubit.geTGroupChatMessages(), [cubit]);
  useHolderListener(cubit, (state) => {
    if (state.type === 'SendMessageErrorState') toast(AppColors.black54, state.error);
  });

  const send = (text: string) => {
    const sender = storedSender();
    // Only a user who never signed in on this device has no id or name stored; nothing can be sent then.
    if (!sender) {
      toast(AppColors.black54, SEND_FAILED);
      return false;
    }
    const message: GroupMessage = {
      senderId: sender.id,
      senderName: sender.name,
      date: Timestamp.now(),
      message: text,
    };
    void cubit.sendMessage(GroupMessage.toCollection(message));
    return true;
  };

  return (
    <ChatPage
      title="المحادثة"
      messages={cubit.messages?.slice(0, GROUP_CHAT_NEWEST) ?? null}
      initialCount={GROUP_CHAT_NEWEST}
      renderMessage={(m) =>
        isOwn(m.senderId) ? (
          <SentMessageItem message={m.message} date={m.date} />
        ) : (
          <ReceivedMessageItem senderName={m.senderName} message={m.message} date={m.date} />
        )
      }
      onSend={send}
    />
  );
}
