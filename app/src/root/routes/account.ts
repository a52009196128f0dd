import { LoginScreen } from '../../views/auth/LoginScreen';
import { lazyScreen } from '../lazyScreen';

/** Signing in, signing up and recovering a password. */
export const accountScreens = {
  LoginScreen,
  SignUpScreen: lazyScreen(() => import('../../views/auth/SignUpScreen').then((m) => m.SignUpScreen)),
  ForgetPasswordScreen: lazyScreen(() =>
    import('../../views/auth/ForgetPasswordScreen').then((m) => m.ForgetPasswordScreen),
  ),
  ChangePasswordScreen: lazyScreen(() =>
    import('../../views/auth/ChangePasswordScreen').then((m) => m.ChangePasswordScreen),
  ),
};
