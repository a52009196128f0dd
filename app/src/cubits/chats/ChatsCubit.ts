import { ChatStoreError, type ChatDocumentData } from '../../core/platform/chatStore';
import { GroupMessage } from '../../model/chats/GroupMessage';
import type { ChatsState } from './ChatsStates';
import { LiveChatCubit, SEND_FAILED, type ChatDeps } from './LiveChatCubit';

const GROUP_CHAT = 'groupChat';
/** The screen never shows more; reading a history every user shares, on every opening, would only grow. */
export const GROUP_CHAT_NEWEST = 30;

/** The group chat that every user shares. */
export class ChatsCubit extends LiveChatCubit<ChatsState, GroupMessage> {
  constructor(deps: Partial<ChatDeps> = {}) {
    super('ChatsCubit', { type: 'ChatsInitial' }, deps);
  }

  /** `document` is a `GroupMessage` turned into its map by `GroupMessage.toCollection`. */
  sendMessage(document: ChatDocumentData): Promise<void> {
    return this.add(GROUP_CHAT, document, { type: 'SendMessageSuccessfulState' }, (error) => ({
      type: 'SendMessageErrorState',
      error: error instanceof ChatStoreError ? error.message : SEND_FAILED,
    }));
  }

  /** (Re)starts the live reading of the newest messages; returns what ends it. */
  geTGroupChatMessages(): () => void {
    return this.read({ path: GROUP_CHAT, orderBy: 'date', limit: GROUP_CHAT_NEWEST }, GroupMessage.fromCollection, {
      loading: { type: 'GetMessagesLoadingState' },
      success: { type: 'GetMessagesSuccessfulState' },
      error: { type: 'GetMessagesErrorState' },
    });
  }
}
