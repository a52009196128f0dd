import { useEffect } from 'react';
import { useHolder, useHolderListener, useHolderState } from '../../core/bloc/react';
import { toast } from '../../core/components/toast';
import { Timestamp } from '../../core/platform/chatStore';
import { AppColors } from '../../core/theme/colors';
import { SEND_FAILED } from '../../cubits/chats/LiveChatCubit';
import { InvitationsChatsCubit } from '../../cubits/invitations_chats/InvitationsChatsCubit';
import type { Message } from '../../model/chats/Message';
import type { ScreenProps } from '../../root/routeParams';
import { ChatPage } from './ChatPage';
import { ReceivedMessageItem } from './ReceivedMessageItem';
import { isOwn, storedSender } from './sender';
import { SentMessageItem } from './SentMessageItem';

/** The chat of one accepted team challenge. */
export function InvitationChatScreen({ params: { invitationId } }: ScreenProps<'InvitationChatScreen'>) {
  const cubit = useHolder(InvitationsChatsCubit);
  useHolderState(cubit);
  // Reading starts with the screen and ends with it.
  useEffect(() => cubit.getInvitationsChat(invitationId), [cubit, invitationId]);
  useHolderListener(cubit, (state) => {
    if (state.type === 'SendMessageToInvitationsChatsErrorState') toast(AppColors.red, SEND_FAILED);
  });

  const send = (text: string) => {
    const sender = storedSender();
    // Only a user who never signed in on this device has no id or name stored; nothing can be sent then.
    if (!sender) {
      toast(AppColors.red, SEND_FAILED);
      return false;
    }
    const message: Message = { senderId: sender.id, date: Timestamp.now(), message: text, senderName: sender.name };
    void cubit.sendMessageInInvitationChat(invitationId, message);
    return true;
  };

  return (
    <ChatPage
      messages={cubit.messages}
      gap={10}
      renderMessage={(m) =>
        isOwn(m.senderId) ? (
          <SentMessageItem message={m.message} date={m.date} />
        ) : (
          <ReceivedMessageItem message={m.message} date={m.date} />
        )
      }
      onSend={send}
    />
  );
}
