import { ChangePasswordScreen } from '../../views/auth/ChangePasswordScreen';
import { ForgetPasswordScreen } from '../../views/auth/ForgetPasswordScreen';
import { LoginScreen } from '../../views/auth/LoginScreen';
import { SignUpScreen } from '../../views/auth/SignUpScreen';

/** Signing in, signing up and recovering a password. */
export const accountScreens = { LoginScreen, SignUpScreen, ForgetPasswordScreen, ChangePasswordScreen };
