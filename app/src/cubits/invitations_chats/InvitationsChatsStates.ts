/*
 * The states of InvitationsChatsCubit, told apart by their type; only the send error carries more,
 * a text.
 */
import type { Plain } from '../../core/bloc/Cubit';

export type InvitationsChatsState =
  | Plain<'InvitationsChatsInitial'>
  | Plain<'GetInvitationsChatsLoadingState'>
  | Plain<'GetInvitationsChatsSuccessState'>
  | Plain<'GetInvitationsChatsErrorState'>
  | Plain<'SendMessageToInvitationsChatsLoadingState'>
  | Plain<'SendMessageToInvitationsChatsSuccessState'>
  | { readonly type: 'SendMessageToInvitationsChatsErrorState'; readonly error: string };
