import { cloudOptions } from '../../config';
import { createFirestoreChatStore } from './firestore';
import type { ChatStorePort } from './port';
import { createStandInChatStore } from './standIn';

export { ChatStoreError, Timestamp } from './port';
export type { ChatDocument, ChatDocumentData, ChatQuery, ChatStorePort } from './port';

let instance: ChatStorePort | null = null;

/**
 * Which database holds the chats is a setting: Cloud Firestore when cloud options are compiled in (its
 * SDK serves phones and browsers alike), else the stand-in's chat channel.
 */
export function chatStore(): ChatStorePort {
  instance ??= cloudOptions ? createFirestoreChatStore() : createStandInChatStore();
  return instance;
}
