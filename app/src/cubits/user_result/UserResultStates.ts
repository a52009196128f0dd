/*
 * The states of the ranking load, told apart by "type"; only the two outcomes carry a message.
 */
import type { Plain } from '../../core/bloc/Cubit';

export type UserResultStates =
  | Plain<'InitUsersResultState'>
  | Plain<'GetUsersPointsLoadingState'>
  | { readonly type: 'GetUsersPointsSuccessState'; readonly message: string }
  | { readonly type: 'GetUsersPointsErrorState'; readonly message: string };
