/*
 * Names the states SettingsCubit moves through, a loading, success and error state per page, and
 * derives the type of their names.
 */
import type { Plain } from '../../core/bloc/Cubit';

export type SettingsState =
  | Plain<'SettingsInitial'>
  | Plain<'AboutUsLoadingState'>
  | Plain<'AboutUsSuccessState'>
  | Plain<'AboutUsErrorState'>
  | Plain<'ContactUsLoadingState'>
  | Plain<'ContactUsSuccessState'>
  | Plain<'ContactUsErrorState'>
  | Plain<'FAQsLoadingState'>
  | Plain<'FAQsSuccessState'>
  | Plain<'FAQsErrorState'>;

export type SettingsStateType = SettingsState['type'];
