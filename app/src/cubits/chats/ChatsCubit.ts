import { Timestamp, type ChatDocumentData } from '../../core/platform/chatStore';
import { GroupMessage } from '../../model/chats/GroupMessage';
import type { ChatsState } from './ChatsStates';
import { LiveChatCubit, type ChatDeps, type SendOutcome } from './LiveChatCubit';

const GROUP_CHAT = 'groupChat';
/** The screen never shows more; reading a history every user shares, on every opening, would only grow. */
export const GROUP_CHAT_NEWEST = 30;

const sending = {
  loading: (): ChatsState => ({ type: 'SendMessageLoadingState' }),
  success: (): ChatsState => ({ type: 'SendMessageSuccessfulState' }),
  error: (error: string): ChatsState => ({ type: 'SendMessageErrorState', error }),
};

/** The group chat that every user shares. */
export class ChatsCubit extends LiveChatCubit<ChatsState, GroupMessage> {
  constructor(deps: Partial<ChatDeps> = {}) {
    super('ChatsCubit', { type: 'ChatsInitial' }, deps);
  }

  send(text: string): Promise<SendOutcome> {
    const sender = this.deps.sender();
    // Only a user who never signed in on this device has no id or name stored.
    if (!sender) return this.unsent(sending);
    const message: GroupMessage = {
      senderId: sender.id,
      senderName: sender.name,
      date: this.deps.now(),
      message: text,
    };
    return this.sendMessage(GroupMessage.toCollection(message));
  }

  /** `document` is a `GroupMessage` turned into its map by `GroupMessage.toCollection`. */
  sendMessage(document: ChatDocumentData): Promise<SendOutcome> {
    const { message, date } = document;
    // Shown as waiting with the text and the moment it carries.
    const shown = {
      text: typeof message === 'string' ? message : '',
      date: date instanceof Timestamp ? date : this.deps.now(),
    };
    return this.add(GROUP_CHAT, document, sending, shown);
  }

  /** (Re)starts the live reading of the newest messages; returns what ends it. */
  geTGroupChatMessages(): () => void {
    return this.read({ path: GROUP_CHAT, orderBy: 'date', limit: GROUP_CHAT_NEWEST }, GroupMessage.fromCollection, {
      loading: () => ({ type: 'GetMessagesLoadingState' }),
      success: () => ({ type: 'GetMessagesSuccessfulState' }),
      error: () => ({ type: 'GetMessagesErrorState' }),
    });
  }
}
