import type { ComponentType } from 'react';
import { DialogRoute } from './DialogRoute';
import { SplashScreen } from './SplashScreen';
import { ChangePasswordScreen } from '../views/auth/ChangePasswordScreen';
import { ForgetPasswordScreen } from '../views/auth/ForgetPasswordScreen';
import { LoginScreen } from '../views/auth/LoginScreen';
import { SignUpScreen } from '../views/auth/SignUpScreen';
import { HomeScreen } from '../views/home/HomeScreen';

/** Every screen of the app by name, with the records it is opened with. */
export type RootStackParamList = {
  SplashScreen: undefined;
  LoginScreen: undefined;
  SignUpScreen: undefined;
  ForgetPasswordScreen: undefined;
  ChangePasswordScreen: { email: string };
  HomeScreen: undefined;
  Dialog: { id: number };
};

type Screens = { [N in keyof RootStackParamList]: ComponentType<ScreenProps<N>> };

export interface ScreenProps<N extends keyof RootStackParamList> {
  readonly params: RootStackParamList[N];
}

export const screens: Screens = {
  SplashScreen,
  LoginScreen,
  SignUpScreen,
  ForgetPasswordScreen,
  ChangePasswordScreen,
  HomeScreen,
  Dialog: DialogRoute,
};
