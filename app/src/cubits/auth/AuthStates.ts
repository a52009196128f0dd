/*
 * Defines the states `AuthCubit` publishes, as a union told apart by `type`. A request moves from
 * its loading state to a success or an error state, while picking an image and clearing it have a
 * single state each. States carry little data: a message, or the registered model. The profile and
 * wallet values stay in the cubit's fields, so a screen takes the success state as the signal to
 * read them there.
 */
import type { Plain } from '../../core/bloc/Cubit';
import type { RegisterModel } from '../../model/auth/RegisterModel';

/**
 * A refusal the user should understand carries the backend's reason in `message`; it is null when the
 * request itself failed.
 */
export type AuthState =
  | Plain<'AuthInitial'>
  | Plain<'UserLoginLoadingState'>
  | Plain<'UserLoginSuccessState'>
  | { readonly type: 'UserLoginErrorState'; readonly message: string }
  | Plain<'UserRegisterLoadingState'>
  | { readonly type: 'UserRegisterSuccessState'; readonly registerModel: RegisterModel }
  | Plain<'UserRegisterErrorState'>
  | Plain<'UserForgetPasswordLoadingState'>
  | { readonly type: 'UserForgetPasswordSuccessState'; readonly message: string }
  | { readonly type: 'UserForgetPasswordErrorState'; readonly message: string | null }
  | Plain<'ChangePasswordLoadingState'>
  | { readonly type: 'ChangePasswordSuccessState'; readonly message: string }
  | Plain<'ChangePasswordErrorState'>
  | Plain<'UserLogoutLoadingState'>
  | Plain<'UserLogoutSuccessState'>
  | Plain<'UserLogoutErrorState'>
  | Plain<'GetProfileLoadingState'>
  | Plain<'GetProfileSuccessState'>
  | Plain<'GetProfileErrorState'>
  | Plain<'UpdateLoadingState'>
  | { readonly type: 'UpdateSuccessState'; readonly message: string }
  | { readonly type: 'UpdateErrorState'; readonly message: string }
  | Plain<'DecreaseChanceLoadingState'>
  | Plain<'DecreaseChanceSuccessState'>
  | { readonly type: 'DecreaseChanceErrorState'; readonly message: string | null }
  | Plain<'GetWalletExistLoadingState'>
  | Plain<'GetWalletExistSuccessState'>
  | Plain<'GetWalletExistErrorState'>
  | Plain<'GetWalletLoadingState'>
  | Plain<'GetWalletSuccessState'>
  | Plain<'GetWalletErrorState'>
  | Plain<'SendRequestLoadingState'>
  | { readonly type: 'SendRequestSuccessState'; readonly message: string }
  | { readonly type: 'SendRequestErrorState'; readonly message: string | null }
  | Plain<'SendDeviceTokenLoadingState'>
  | Plain<'SendDeviceTokenSuccessState'>
  | Plain<'SendDeviceTokenErrorState'>
  | Plain<'RemoveDeviceTokenLoadingState'>
  | Plain<'RemoveDeviceTokenSuccessState'>
  | Plain<'RemoveDeviceTokenErrorState'>
  | Plain<'SuccessPickImageState'>
  | Plain<'ClearDataState'>;

/**
 * The union of all the `type` strings, derived so that it follows `AuthState` by itself: a state
 * added above is included, and comparing with a misspelled name fails type checking.
 */
export type AuthStateType = AuthState['type'];
