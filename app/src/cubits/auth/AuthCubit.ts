/*
 * Carries out the account requests of the app and publishes their progress as `AuthState` values.
 * Each request method hands the inherited `run` a description of one call: the loading state, the
 * request, the test of its status, and functions that turn the outcome into the next state.
 * Results too large for a state stay in public fields, which screens read after the matching
 * success state. Signing in also fills the local cache and registers the device for push; signing
 * out removes part of that again. Methods that change server data start `getProfile` or
 * `getWalletExist` afterwards, so the fields follow the server.
 */
import { Cubit } from '../../core/bloc/Cubit';
import {
  anyStatus,
  exactly200,
  messageAsText,
  optionalMessage,
  present,
  requiredInteger,
  requiredMessage,
} from '../../core/bloc/response';
import { pickImageFromDevice, type PickedImage } from '../../core/platform/picker';
import { deviceTokenArrival } from '../../core/platform/push/deviceToken';
import { CacheHelper, removeInBackground, saveInBackground } from '../../core/services/local/CacheHelper';
import { CacheKeys } from '../../core/services/local/CacheKeys';
import { DioHelper, type BackendClient } from '../../core/services/remote/DioHelper';
import { session } from '../../core/session';
import { AppColors } from '../../core/theme/colors';
import { LoginModel } from '../../model/auth/LoginModel';
import { RegisterModel } from '../../model/auth/RegisterModel';
import { ProfileModel } from '../../model/profile/ProfileModel';
import type { AuthState } from './AuthStates';

/**
 * Collaborators a caller can replace, for instance in a test. The local cache, `session` and
 * `deviceTokenArrival` are not among them: the class uses those directly.
 */
export interface AuthDeps {
  readonly api: BackendClient;
  readonly pickImage: (current: PickedImage | null) => Promise<PickedImage | null>;
  /** The kit's toast: the holder confirms one operation on screen itself, and knows nothing of the kit. */
  readonly showToast: (color: string, message: string) => void;
}

/**
 * Shown when the edit request fails without an answer to quote; a refusal shows the backend's own
 * message instead.
 */
const PROFILE_UPDATE_FAILED = 'حدث خطأ اثناء تحديث الملف الشخصي';

/**
 * Strict on purpose: " 120 " gives 120 and "-3" gives -3, while "1.5", "12a", null and undefined
 * throw. The helper of the same name in `core/utils/numbers` returns null for such input, so the
 * two cannot be exchanged without changing what sign-in does.
 */
function decimalInteger(text: string | null | undefined): number {
  if (typeof text !== 'string' || !/^[+-]?\d+$/.test(text.trim())) throw new Error('points are not a decimal integer');
  return Number.parseInt(text.trim(), 10);
}

/** The signed-in user's account: sign-in and sign-up, recovery, profile, chances, wallet and push token. */
export class AuthCubit extends Cubit<AuthState> {
  registerModel: RegisterModel | null = null;
  loginModel: LoginModel | null = null;
  /**
   * Shared by `userRegister` and `updateProfile`, which both upload it as `photo`. It outlives
   * either request until `clearData` drops it.
   */
  profileImage: PickedImage | null = null;
  profileModel: ProfileModel | null = null;
  /**
   * Null until `getWallet` first succeeds, which tells "not fetched yet" from a balance of 0.
   */
  wallet: number | null = null;
  /**
   * The integer the backend sends in `data`, kept unchanged. It starts at 0, so 0 alone does not
   * show that `getWalletExist` has answered.
   */
  walletExist = 0;

  private readonly deps: AuthDeps;
  /**
   * Cancels the wait for a push token that has not arrived yet; null when no wait is under way.
   */
  private withdrawTokenWish: (() => void) | null = null;

  /**
   * Only `showToast` must be given. The spread stands last so that a passed `api` or `pickImage`
   * wins over the default; a key passed explicitly as undefined would win too.
   */
  constructor(deps: Partial<AuthDeps> & Pick<AuthDeps, 'showToast'>) {
    super('AuthCubit', { type: 'AuthInitial' });
    this.deps = { api: DioHelper, pickImage: pickImageFromDevice, ...deps };
  }

  userLogin(email: string, password: string): Promise<void> {
    return this.run({
      loading: { type: 'UserLoginLoadingState' },
      send: () => this.deps.api.postForm('user/login', { email, password }),
      succeedsOn: exactly200,
      onSuccess: async (response) => {
        // The writes run in this order, so what was stored before a failing step stays stored.
        const model = LoginModel.fromJson(response.data);
        // Kept before the writes below, so the field is set even when one of them throws.
        this.loginModel = model;
        saveInBackground('isLogin', true);
        saveInBackground('userToken', present(model.accessToken, 'the login token'));
        const user = model.user;
        // The backend's text is stored as a number. With no user or no points this throws, and the
        // name, the id and the device token are then not reached.
        saveInBackground('points', decimalInteger(user?.points));
        saveInBackground('userName', user?.name);
        saveInBackground('userId', user?.id);
        // Awaited, so with a token already stored the success state comes after its registration
        // has settled; with none stored this resolves at once.
        await this.registerDeviceToken();
        return { type: 'UserLoginSuccessState' };
      },
      onRefusal: (response) => ({ type: 'UserLoginErrorState', message: requiredMessage(response) }),
      // `message` is not nullable in this state, so a failure needs a fixed text of its own.
      onFailure: () => ({ type: 'UserLoginErrorState', message: 'error' }),
    });
  }

  userRegister(email: string, gender: string, name: string, password: string, phone: string): Promise<void> {
    return this.run({
      loading: { type: 'UserRegisterLoadingState' },
      // The image is read when `send` is called, not when the method is. Null becomes undefined,
      // the form's value for "no photo".
      send: () =>
        this.deps.api.postForm('user/register', {
          name,
          email,
          password,
          phone,
          gender,
          photo: this.profileImage ?? undefined,
        }),
      succeedsOn: exactly200,
      onSuccess: (response) => {
        // The field and the state share one object, so a change made through either shows in both.
        this.registerModel = RegisterModel.fromJson(response.data);
        return { type: 'UserRegisterSuccessState', registerModel: this.registerModel };
      },
      onFailure: () => ({ type: 'UserRegisterErrorState' }),
    });
  }

  sendCodeToEmail(email: string): Promise<void> {
    return this.run({
      loading: { type: 'UserForgetPasswordLoadingState' },
      send: () => this.deps.api.postData('password/email', { email }),
      // A refused address must not lead to the code screen as if a code had been sent.
      succeedsOn: exactly200,
      onSuccess: (response) => ({ type: 'UserForgetPasswordSuccessState', message: messageAsText(response) }),
      onRefusal: (response) => ({ type: 'UserForgetPasswordErrorState', message: optionalMessage(response) }),
      onFailure: () => ({ type: 'UserForgetPasswordErrorState', message: null }),
    });
  }

  /**
   * A refused code must not read as a changed password, so this answer is judged by its status (the
   * screen would otherwise send the user to sign in with a password that was never set).
   */
  changePassword(code: string, confirmation: string, password: string): Promise<void> {
    return this.run({
      loading: { type: 'ChangePasswordLoadingState' },
      // All three parameters are strings and `confirmation` comes before `password`, so a call
      // with the two swapped still compiles.
      send: () => this.deps.api.postData('password/reset', { code, password, password_confirmation: confirmation }),
      succeedsOn: exactly200,
      onSuccess: (response) => ({ type: 'ChangePasswordSuccessState', message: messageAsText(response) }),
      onFailure: () => ({ type: 'ChangePasswordErrorState' }),
    });
  }

  userLogout(): Promise<void> {
    return this.run({
      loading: { type: 'UserLogoutLoadingState' },
      send: () => this.deps.api.postData('user/logout', {}, { signed: true }),
      succeedsOn: exactly200,
      // The stored sign-in is dropped only once the backend has accepted the logout; on failure
      // the token, the points and `isLogin` stay as they were.
      onSuccess: () => {
        removeInBackground('userToken');
        removeInBackground('points');
        saveInBackground('isLogin', false);
        return { type: 'UserLogoutSuccessState' };
      },
      requiresMessage: true,
      onFailure: () => ({ type: 'UserLogoutErrorState' }),
    });
  }

  /**
   * Also started by `updateProfile` and `decreaseChance`, so its states can follow theirs without
   * a screen having asked for the profile.
   */
  getProfile(): Promise<void> {
    return this.run({
      loading: { type: 'GetProfileLoadingState' },
      send: () => this.deps.api.getData('user/getUserData', { signed: true }),
      succeedsOn: exactly200,
      onSuccess: (response) => {
        this.profileModel = ProfileModel.fromJson(response.data);
        const user = present(this.profileModel.data, "the profile's user");
        // Held outside this class, for code that needs the user's id without this cubit.
        session.currentUserId = user.id;
        // The chats sign messages with the stored name, which the service checks against the account:
        // after a rename the name stored at sign-in would have every message refused.
        saveInBackground('userName', user.name);
        return { type: 'GetProfileSuccessState' };
      },
      onFailure: () => ({ type: 'GetProfileErrorState' }),
    });
  }

  updateProfile(email: string, name: string, phone: string): Promise<void> {
    return this.run({
      loading: { type: 'UpdateLoadingState' },
      send: () =>
        this.deps.api.postForm(
          'user/edit',
          { name, email, phone, photo: this.profileImage ?? undefined },
          { signed: true },
        ),
      succeedsOn: exactly200,
      onSuccess: (response) => ({ type: 'UpdateSuccessState', message: requiredMessage(response) }),
      // Not awaited: the update's result does not depend on the reload, which reports through its
      // own states.
      afterSuccess: () => void this.getProfile(),
      onRefusal: (response) => ({ type: 'UpdateErrorState', message: requiredMessage(response) }),
      onFailure: () => ({ type: 'UpdateErrorState', message: PROFILE_UPDATE_FAILED }),
    });
  }

  decreaseChance(): Promise<void> {
    return this.run({
      loading: { type: 'DecreaseChanceLoadingState' },
      send: () => this.deps.api.postData('user/chance', undefined, { signed: true }),
      // With no chance left the backend refuses: that must not read as a chance spent.
      succeedsOn: exactly200,
      onSuccess: () => {
        // Fetches the profile again rather than subtracting locally, so the count shown is the
        // server's.
        void this.getProfile();
        return { type: 'DecreaseChanceSuccessState' };
      },
      requiresMessage: true,
      onRefusal: (response) => ({ type: 'DecreaseChanceErrorState', message: optionalMessage(response) }),
      onFailure: () => ({ type: 'DecreaseChanceErrorState', message: null }),
    });
  }

  getWalletExist(): Promise<void> {
    return this.run({
      loading: { type: 'GetWalletExistLoadingState' },
      send: () => this.deps.api.postData('user/exists', undefined, { signed: true }),
      succeedsOn: anyStatus,
      onSuccess: (response) => {
        // With any status accepted, it is the integer in `data` that decides: the field is
        // overwritten only after it has been read.
        this.walletExist = requiredInteger(response, 'data');
        return { type: 'GetWalletExistSuccessState' };
      },
      onFailure: () => ({ type: 'GetWalletExistErrorState' }),
    });
  }

  getWallet(): Promise<void> {
    return this.run({
      loading: { type: 'GetWalletLoadingState' },
      send: () => this.deps.api.getData('users/wallet', { signed: true }),
      succeedsOn: anyStatus,
      onSuccess: (response) => {
        this.wallet = requiredInteger(response, 'wallet');
        return { type: 'GetWalletSuccessState' };
      },
      onFailure: () => ({ type: 'GetWalletErrorState' }),
    });
  }

  sendRequestToGetMoney(country: string, email: string, phone: string): Promise<void> {
    return this.run({
      loading: { type: 'SendRequestLoadingState' },
      send: () => this.deps.api.postData('users/WithdrawalRequest', { phone, email, country }, { signed: true }),
      // A refused request (a bad address, one already pending) keeps the dialog open with its reason.
      succeedsOn: exactly200,
      onSuccess: (response) => {
        // Started before the message is read, so the refresh goes out even if reading the message
        // throws.
        void this.getWalletExist();
        return { type: 'SendRequestSuccessState', message: requiredMessage(response) };
      },
      onRefusal: (response) => ({ type: 'SendRequestErrorState', message: optionalMessage(response) }),
      onFailure: () => ({ type: 'SendRequestErrorState', message: null }),
    });
  }

  /**
   * The push service may not have answered yet (a slow network, or one that blocks it): signing in does
   * not wait for it, and the token is registered as soon as it comes, while the player is still signed in.
   */
  private registerDeviceToken(): Promise<void> {
    const stored = CacheHelper.getData('deviceToken');
    if (typeof stored === 'string') return this.sendDeviceToken(stored);
    // A second sign-in before the token arrives replaces the earlier wait, so one arrival does not
    // send the token twice.
    this.withdrawTokenWish?.();
    this.withdrawTokenWish = deviceTokenArrival.whenArrived((token) => {
      this.withdrawTokenWish = null;
      // Checked on arrival rather than when the wait began, because the user may have signed out
      // in between.
      if (CacheKeys.getTokenFromCache() !== '') void this.sendDeviceToken(token);
    });
    return Promise.resolve();
  }

  sendDeviceToken(token: string): Promise<void> {
    return this.run({
      loading: { type: 'SendDeviceTokenLoadingState' },
      send: () => this.deps.api.getData('users/ftoken', { query: { ftoken: token }, signed: true }),
      succeedsOn: exactly200,
      onSuccess: () => ({ type: 'SendDeviceTokenSuccessState' }),
      requiresMessage: true,
      onFailure: () => ({ type: 'SendDeviceTokenErrorState' }),
    });
  }

  removeDeviceToken(): Promise<void> {
    return this.run({
      loading: { type: 'RemoveDeviceTokenLoadingState' },
      send: () => this.deps.api.postData('users/ftoken/remove', undefined, { signed: true }),
      succeedsOn: exactly200,
      onSuccess: () => {
        // The confirmation is shown from here, not by a screen reacting to the state; a failure
        // shows no toast here.
        this.deps.showToast(AppColors.green, 'تم ايقاف الاشعارات بنجاح');
        return { type: 'RemoveDeviceTokenSuccessState' };
      },
      requiresMessage: true,
      onFailure: () => ({ type: 'RemoveDeviceTokenErrorState' }),
    });
  }

  async pickProfileImage(): Promise<void> {
    try {
      // Whatever the picker returns replaces the choice, null included; if it throws, the
      // assignment does not happen.
      this.profileImage = await this.deps.pickImage(this.profileImage);
    } catch (error) {
      // A picker that fails behaves like a cancelled one: the previous choice stays.
      this.addError(error);
    }
    // Emitted after a failure as well, so it means that picking has ended, not that an image was
    // chosen; `profileImage` tells which.
    this.emit({ type: 'SuccessPickImageState' });
  }

  /**
   * Forgets the chosen image only; the models and wallet fields keep their values.
   */
  clearData(): void {
    this.profileImage = null;
    this.emit({ type: 'ClearDataState' });
  }
}
