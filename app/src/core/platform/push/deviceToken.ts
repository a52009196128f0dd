import { saveInBackground } from '../../services/local/CacheHelper';

type TokenUser = (token: string) => void;

const waiting = new Set<TokenUser>();

/**
 * The registration token comes when the push service answers, which may be long after the first screen
 * (or only when a network that blocks the service lets it through again). Start-up stores it when it
 * comes; whoever needed it before then, a sign-in, is handed it on arrival.
 */
export const deviceTokenArrival = {
  arrived(token: string): void {
    saveInBackground('deviceToken', token);
    const users = [...waiting];
    waiting.clear();
    for (const take of users) take(token);
  },

  /** Hands `take` the token once it arrives; the returned function withdraws the wish. */
  whenArrived(take: TokenUser): () => void {
    waiting.add(take);
    return () => waiting.delete(take);
  },
};
