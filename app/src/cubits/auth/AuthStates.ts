import type { Plain } from '../../core/bloc/Cubit';
import type { RegisterModel } from '../../model/auth/RegisterModel';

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
  | Plain<'UserForgetPasswordErrorState'>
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
  | Plain<'DecreaseChanceErrorState'>
  | Plain<'GetWalletExistLoadingState'>
  | Plain<'GetWalletExistSuccessState'>
  | Plain<'GetWalletExistErrorState'>
  | Plain<'GetWalletLoadingState'>
  | Plain<'GetWalletSuccessState'>
  | Plain<'GetWalletErrorState'>
  | Plain<'SendRequestLoadingState'>
  | { readonly type: 'SendRequestSuccessState'; readonly message: string }
  | Plain<'SendRequestErrorState'>
  | Plain<'SendDeviceTokenLoadingState'>
  | Plain<'SendDeviceTokenSuccessState'>
  | Plain<'SendDeviceTokenErrorState'>
  | Plain<'RemoveDeviceTokenLoadingState'>
  | Plain<'RemoveDeviceTokenSuccessState'>
  | Plain<'RemoveDeviceTokenErrorState'>
  | Plain<'SuccessPickImageState'>
  | Plain<'ClearDataState'>;

export type AuthStateType = AuthState['type'];

