import type { Limits } from './settings.ts';

export type LiveChannelName = 'chat' | 'push';

/** Gives back what a cap lent; calling it again does nothing. */
export type Release = () => void;

/**
 * The caps of the live channels and what each one has lent, kept in one place: sockets per client
 * address and per signed-in user on each channel, and chat queries per user. Counts live in this
 * process, as the sockets they count do.
 */
export class LiveCaps {
  private readonly held = new Map<string, number>();

  constructor(
    private readonly limits: Pick<
      Limits,
      'liveSocketsPerClient' | 'liveSocketsPerUser' | 'chatQueriesPerUser' | 'liveSendBufferBytes'
    >,
  ) {}

  /** Bytes a socket may have waiting; past them its reader is too slow and is closed. */
  get sendBufferBytes(): number {
    return this.limits.liveSendBufferBytes;
  }

  socketOfClient(channel: LiveChannelName, client: string): Release | null {
    return this.take(`${channel} client ${client}`, this.limits.liveSocketsPerClient);
  }

  socketOfUser(channel: LiveChannelName, userId: number): Release | null {
    return this.take(`${channel} user ${userId}`, this.limits.liveSocketsPerUser);
  }

  chatQuery(userId: number): Release | null {
    return this.take(`chat queries ${userId}`, this.limits.chatQueriesPerUser);
  }

  private take(key: string, max: number): Release | null {
    const count = this.held.get(key) ?? 0;
    if (count >= max) return null;
    this.held.set(key, count + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.held.get(key) ?? 1) - 1;
      if (left === 0) this.held.delete(key);
      else this.held.set(key, left);
    };
  }
}
