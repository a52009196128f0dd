import type { Plain } from '../../core/bloc/Cubit';

export type ChatsState =
  | Plain<'ChatsInitial'>
  | Plain<'GetMessagesLoadingState'>
  | Plain<'GetMessagesSuccessfulState'>
  | Plain<'GetMessagesErrorState'>
  | Plain<'SendMessageLoadingState'>
  | Plain<'SendMessageSuccessfulState'>
  /** `error` is the database's own message when it refused the message, else a general text. */
  | { readonly type: 'SendMessageErrorState'; readonly error: string };
