import { Message } from '../../model/chats/Message';
import { LiveChatCubit, type ChatDeps, type SendOutcome } from '../chats/LiveChatCubit';
import type { InvitationsChatsState } from './InvitationsChatsStates';

/**
 * Id 601 gives InvitationsChats/601/Messages.
 */
const challengeChat = (invitationId: number) => `InvitationsChats/${String(invitationId)}/Messages`;

const sending = {
  loading: (): InvitationsChatsState => ({ type: 'SendMessageToInvitationsChatsLoadingState' }),
  success: (): InvitationsChatsState => ({ type: 'SendMessageToInvitationsChatsSuccessState' }),
  error: (error: string): InvitationsChatsState => ({ type: 'SendMessageToInvitationsChatsErrorState', error }),
};

/** The chat of one accepted team challenge at a time: whichever was opened last. */
export class InvitationsChatsCubit extends LiveChatCubit<InvitationsChatsState, Message> {
  /** The challenge whose chat was opened last: the one `send` writes to. */
  private invitationId: number | null = null;

  constructor(deps: Partial<ChatDeps> = {}) {
    super('InvitationsChatsCubit', { type: 'InvitationsChatsInitial' }, deps);
  }

  send(text: string): Promise<SendOutcome> {
    const sender = this.deps.sender();
    // Only a user who never signed in on this device has no id or name stored.
    if (!sender || this.invitationId === null) return this.unsent(sending);
    const message: Message = { senderId: sender.id, date: this.deps.now(), message: text, senderName: sender.name };
    return this.sendMessageInInvitationChat(this.invitationId, message);
  }

  sendMessageInInvitationChat(invitationId: number, message: Message): Promise<SendOutcome> {
    return this.add(challengeChat(invitationId), Message.toCollection(message), sending, {
      text: message.message,
      date: message.date,
    });
  }

  /** (Re)starts the live reading of the whole chat; returns what ends it. */
  getInvitationsChat(invitationId: number): () => void {
    this.invitationId = invitationId;
    return this.read({ path: challengeChat(invitationId), orderBy: 'date' }, Message.fromCollection, {
      loading: () => ({ type: 'GetInvitationsChatsLoadingState' }),
      success: () => ({ type: 'GetInvitationsChatsSuccessState' }),
      error: () => ({ type: 'GetInvitationsChatsErrorState' }),
    });
  }
}
