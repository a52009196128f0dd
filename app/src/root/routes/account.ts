import { ChangePasswordScreen } from '../../views/auth/ChangePasswordScreen';
import { ForgetPasswordScreen } from '../../views/auth/ForgetPasswordScreen';
import { LoginScreen } from '../../views/auth/LoginScreen';
import { SignUpScreen } from '../../views/auth/SignUpScreen';

/** Signing in, signing up and recovering a password. */
export type AccountRoutes = {
  LoginScreen: undefined;
  SignUpScreen: undefined;
  ForgetPasswordScreen: undefined;
  ChangePasswordScreen: { email: string };
};

export const accountScreens = { LoginScreen, SignUpScreen, ForgetPasswordScreen, ChangePasswordScreen };
