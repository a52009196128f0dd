import { ChatStoreError } from '../../core/platform/chatStore';
import { debugLog } from '../../core/log';
import { Message } from '../../model/chats/Message';
import { LiveChatCubit, SEND_FAILED, type ChatDeps } from '../chats/LiveChatCubit';
import type { InvitationsChatsState } from './InvitationsChatsStates';

const challengeChat = (invitationId: number) => `InvitationsChats/${String(invitationId)}/Messages`;

/** The chat of one accepted team challenge at a time: whichever was opened last. */
export class InvitationsChatsCubit extends LiveChatCubit<InvitationsChatsState, Message> {
  constructor(deps: Partial<ChatDeps> = {}) {
    super('InvitationsChatsCubit', { type: 'InvitationsChatsInitial' }, deps);
  }

  sendMessageInInvitationChat(invitationId: number, message: Message): Promise<void> {
    this.emit({ type: 'SendMessageToInvitationsChatsLoadingState' });
    return this.add(
      challengeChat(invitationId),
      Message.toCollection(message),
      { type: 'SendMessageToInvitationsChatsSuccessState' },
      (error) => {
        if (error instanceof ChatStoreError) debugLog(error.message);
        return { type: 'SendMessageToInvitationsChatsErrorState', error: SEND_FAILED };
      },
    );
  }

  /** (Re)starts the live reading of the whole chat; returns what ends it. */
  getInvitationsChat(invitationId: number): () => void {
    return this.read({ path: challengeChat(invitationId), orderBy: 'date' }, Message.fromCollection, {
      loading: { type: 'GetInvitationsChatsLoadingState' },
      success: { type: 'GetInvitationsChatsSuccessState' },
      error: { type: 'GetInvitationsChatsErrorState' },
    });
  }
}
