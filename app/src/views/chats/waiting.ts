import type { TaggedState } from '../../core/bloc/Cubit';
import { useHolderValue } from '../../core/bloc/react';
import type { LiveChatCubit, OutgoingMessage } from '../../cubits/chats/LiveChatCubit';

/** The user's messages to the chat on screen that the chat has not confirmed yet, oldest first. */
export function useWaiting<S extends TaggedState, M>(cubit: LiveChatCubit<S, M>): readonly OutgoingMessage[] {
  const outbox = useHolderValue(cubit, (c) => c.outbox);
  return outbox.filter((m) => m.path === cubit.readingPath);
}
