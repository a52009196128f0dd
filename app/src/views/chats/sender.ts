import { CacheKeys } from '../../core/services/local/CacheKeys';

/** A message is the user's own when its sender id is the stored one, whichever device wrote it; a name is not needed to tell. */
export function isOwn(senderId: number): boolean {
  try {
    return CacheKeys.getUserIdFromCache() === senderId;
  } catch {
    return false;
  }
}
