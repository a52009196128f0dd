import { CacheKeys } from '../../core/services/local/CacheKeys';

/** Who the user is in the chats: the id and name the sign-in stored; null when nothing is stored. */
export function storedSender(): { id: number; name: string } | null {
  try {
    return { id: CacheKeys.getUserIdFromCache(), name: CacheKeys.getUserNameFromCache() };
  } catch {
    return null;
  }
}

/** A message is the user's own when its sender id is the stored one, whichever device wrote it; a name is not needed to tell. */
export function isOwn(senderId: number): boolean {
  try {
    return CacheKeys.getUserIdFromCache() === senderId;
  } catch {
    return false;
  }
}
