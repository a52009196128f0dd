import type { Plain } from '../../core/bloc/Cubit';

export type SupportersStates =
  | Plain<'InitSupportersState'>
  | Plain<'AddSupportersFormLoadingState'>
  | { readonly type: 'AddSupportersFormSuccessState'; readonly message: string }
  /** `message` is the backend's reason when it refused the form, null when the send itself failed. */
  | { readonly type: 'AddSupportersFormErrorState'; readonly message: string | null };
