/*
 * Names the states of the notifications load, from idle through loading to its outcome.
 */
import type { Plain } from '../../core/bloc/Cubit';

export type NotificationsStates =
  | Plain<'InitNotificationsState'>
  | Plain<'GetAllNotificationsLoadingState'>
  | Plain<'GetAllNotificationsSuccessState'>
  | Plain<'GetAllNotificationsErrorState'>;
