/*
 * Connects the chat of one challenge, picked by the invitationId route param, to the shared chat
 * page. Reading is tied to that id, so a different id ends one reading and starts the next. The
 * page gets the cubit's messages uncut, no title and no sender names, and typed text goes back
 * through the cubit's send.
 */
import { useEffect } from 'react';
import { useHolder, useHolderListener, useHolderValue } from '../../core/bloc/react';
import { toast } from '../../core/components/toast';
import { AppColors } from '../../core/theme/colors';
import { InvitationsChatsCubit } from '../../cubits/invitations_chats/InvitationsChatsCubit';
import type { ScreenProps } from '../../root/routeParams';
import { ChatPage } from './ChatPage';
import { ReceivedMessageItem } from './ReceivedMessageItem';
import { isOwn } from './sender';
import { SentMessageItem } from './SentMessageItem';
import { useWaiting } from './waiting';

/** The chat of one accepted team challenge. */
export function InvitationChatScreen({ params: { invitationId } }: ScreenProps<'InvitationChatScreen'>) {
  const cubit = useHolder(InvitationsChatsCubit);
  const messages = useHolderValue(cubit, (c) => c.messages);
  const waiting = useWaiting(cubit);
  // Reading starts with the screen and ends with it.
  useEffect(() => cubit.getInvitationsChat(invitationId), [cubit, invitationId]);
  // Only the reason for a failed send is shown here; the text returns to the field through the
  // outcome that onSend hands to the page.
  useHolderListener(cubit, (state) => {
    if (state.type === 'SendMessageToInvitationsChatsErrorState') toast(AppColors.red, state.error);
  });

  return (
    <ChatPage
      messages={messages}
      gap={10}
      waiting={waiting}
      renderMessage={(m) =>
        isOwn(m.senderId) ? (
          <SentMessageItem message={m.message} date={m.date} />
        ) : (
          <ReceivedMessageItem message={m.message} date={m.date} />
        )
      }
      onSend={(text) => cubit.send(text)}
    />
  );
}
