import { Cubit } from '../../core/bloc/Cubit';
import { integerOf, isSuccess, messageOf, messageText } from '../../core/bloc/response';
import { toast } from '../../core/components/toast';
import { pickImageFromDevice, type PickedImage } from '../../core/platform/picker';
import { removeInBackground, saveInBackground } from '../../core/services/local/CacheHelper';
import { CacheKeys } from '../../core/services/local/CacheKeys';
import { DioHelper } from '../../core/services/remote/DioHelper';
import { session } from '../../core/session';
import { AppColors } from '../../core/theme/colors';
import { LoginModel } from '../../model/auth/LoginModel';
import { RegisterModel } from '../../model/auth/RegisterModel';
import { ProfileModel } from '../../model/profile/ProfileModel';
import type { AuthState } from './AuthStates';

export interface AuthDeps {
  readonly api: typeof DioHelper;
  readonly pickImage: (current: PickedImage | null) => Promise<PickedImage | null>;
  readonly showToast: (color: string, message: string) => void;
}

const defaultDeps: AuthDeps = { api: DioHelper, pickImage: pickImageFromDevice, showToast: toast };

const PROFILE_UPDATE_FAILED = 'حدث خطأ اثناء تحديث الملف الشخصي';

function decimalInteger(text: string | null | undefined): number {
  if (typeof text !== 'string' || !/^[+-]?\d+$/.test(text.trim())) throw new Error('points are not a decimal integer');
  return Number.parseInt(text.trim(), 10);
}

/** The signed-in user's account: sign-in and sign-up, recovery, profile, chances, wallet and push token. */
export class AuthCubit extends Cubit<AuthState> {
  registerModel: RegisterModel | null = null;
  loginModel: LoginModel | null = null;
  profileImage: PickedImage | null = null;
  profileModel: ProfileModel | null = null;
  wallet: number | null = null;
  walletExist = 0;

  private readonly deps: AuthDeps;

  constructor(deps: Partial<AuthDeps> = {}) {
    super('AuthCubit', { type: 'AuthInitial' });
    this.deps = { ...defaultDeps, ...deps };
  }

  private get api() {
    return this.deps.api;
  }

  userLogin(email: string, password: string): void {
    void this.perform(
      { type: 'UserLoginLoadingState' },
      () => this.api.postForm({ email, password }, 'user/login'),
      async (response) => {
        if (!isSuccess('A', response.status)) {
          this.emit({ type: 'UserLoginErrorState', message: messageOf(response) });
          return;
        }
        const model = LoginModel.fromJson(response.data);
        this.loginModel = model;
        saveInBackground('isLogin', true);
        if (model.accessToken === null) throw new Error('the login answer has no token');
        saveInBackground('userToken', model.accessToken);
        const user = model.user;
        saveInBackground('points', decimalInteger(user?.points));
        saveInBackground('userName', user?.name);
        saveInBackground('userId', user?.id);
        await this.sendDeviceToken(CacheKeys.getDeviceTokenFromCache());
        this.emit({ type: 'UserLoginSuccessState' });
      },
      () => this.emit({ type: 'UserLoginErrorState', message: 'error' }),
    );
  }

  async userRegister(email: string, gender: string, name: string, password: string, phone: string): Promise<void> {
    await this.perform(
      { type: 'UserRegisterLoadingState' },
      () =>
        this.api.postForm(
          { name, email, password, phone, gender, photo: this.profileImage ?? undefined },
          'user/register',
        ),
      (response) => {
        if (!isSuccess('A', response.status)) throw new Error(`sign-up refused with status ${response.status}`);
        const model = RegisterModel.fromJson(response.data);
        this.registerModel = model;
        this.emit({ type: 'UserRegisterSuccessState', registerModel: model });
      },
      () => this.emit({ type: 'UserRegisterErrorState' }),
    );
  }

  sendCodeToEmail(email: string): void {
    void this.perform(
      { type: 'UserForgetPasswordLoadingState' },
      () => this.api.postData('password/email', { email }),
      (response) => this.emit({ type: 'UserForgetPasswordSuccessState', message: messageText(response) }),
      () => this.emit({ type: 'UserForgetPasswordErrorState' }),
    );
  }

  /**
   * A refused code must not read as a changed password, so this answer is judged by its status (the
   * screen would otherwise send the user to sign in with a password that was never set).
   */
  changePassword(code: string, confirmation: string, password: string): void {
    void this.perform(
      { type: 'ChangePasswordLoadingState' },
      () => this.api.postData('password/reset', { code, password, password_confirmation: confirmation }),
      (response) => {
        if (!isSuccess('A', response.status)) throw new Error(`reset refused with status ${response.status}`);
        this.emit({ type: 'ChangePasswordSuccessState', message: messageText(response) });
      },
      () => this.emit({ type: 'ChangePasswordErrorState' }),
    );
  }

  async userLogout(): Promise<void> {
    await this.perform(
      { type: 'UserLogoutLoadingState' },
      () => this.api.postData('user/logout', {}, undefined, true),
      (response) => {
        if (!isSuccess('A', response.status)) throw new Error(`sign-out refused with status ${response.status}`);
        removeInBackground('userToken');
        removeInBackground('points');
        saveInBackground('isLogin', false);
        messageOf(response);
        this.emit({ type: 'UserLogoutSuccessState' });
      },
      () => this.emit({ type: 'UserLogoutErrorState' }),
    );
  }

  async getProfile(): Promise<void> {
    await this.perform(
      { type: 'GetProfileLoadingState' },
      () => this.api.getData('user/getUserData', undefined, true),
      (response) => {
        if (!isSuccess('A', response.status)) throw new Error(`profile refused with status ${response.status}`);
        const model = ProfileModel.fromJson(response.data);
        this.profileModel = model;
        if (!model.data) throw new Error('the profile answer has no user');
        session.currentUserId = model.data.id;
        this.emit({ type: 'GetProfileSuccessState' });
      },
      () => this.emit({ type: 'GetProfileErrorState' }),
    );
  }

  async updateProfile(email: string, name: string, phone: string): Promise<void> {
    await this.perform(
      { type: 'UpdateLoadingState' },
      () => this.api.postForm({ name, email, phone, photo: this.profileImage ?? undefined }, 'user/edit', true),
      (response) => {
        if (!isSuccess('A', response.status)) {
          this.emit({ type: 'UpdateErrorState', message: messageOf(response) });
          return;
        }
        this.emit({ type: 'UpdateSuccessState', message: messageOf(response) });
        void this.getProfile();
      },
      () => this.emit({ type: 'UpdateErrorState', message: PROFILE_UPDATE_FAILED }),
    );
  }

  decreaseChance(): void {
    void this.perform(
      { type: 'DecreaseChanceLoadingState' },
      () => this.api.postData('user/chance', undefined, undefined, true),
      (response) => {
        void this.getProfile();
        messageOf(response);
        this.emit({ type: 'DecreaseChanceSuccessState' });
      },
      () => this.emit({ type: 'DecreaseChanceErrorState' }),
    );
  }

  getWalletExist(): void {
    void this.perform(
      { type: 'GetWalletExistLoadingState' },
      () => this.api.postData('user/exists', undefined, undefined, true),
      (response) => {
        this.walletExist = integerOf(response, 'data');
        this.emit({ type: 'GetWalletExistSuccessState' });
      },
      () => this.emit({ type: 'GetWalletExistErrorState' }),
    );
  }

  getWallet(): void {
    void this.perform(
      { type: 'GetWalletLoadingState' },
      () => this.api.getData('users/wallet', undefined, true),
      (response) => {
        this.wallet = integerOf(response, 'wallet');
        this.emit({ type: 'GetWalletSuccessState' });
      },
      () => this.emit({ type: 'GetWalletErrorState' }),
    );
  }

  sendRequestToGetMoney(country: string, email: string, phone: string): void {
    void this.perform(
      { type: 'SendRequestLoadingState' },
      () => this.api.postData('users/WithdrawalRequest', { phone, email, country }, undefined, true),
      (response) => {
        this.getWalletExist();
        this.emit({ type: 'SendRequestSuccessState', message: messageOf(response) });
      },
      () => this.emit({ type: 'SendRequestErrorState' }),
    );
  }

  async sendDeviceToken(token: string): Promise<void> {
    await this.perform(
      { type: 'SendDeviceTokenLoadingState' },
      () => this.api.getData('users/ftoken', { ftoken: token }, true),
      (response) => {
        if (!isSuccess('A', response.status)) throw new Error(`push token refused with status ${response.status}`);
        messageOf(response);
        this.emit({ type: 'SendDeviceTokenSuccessState' });
      },
      () => this.emit({ type: 'SendDeviceTokenErrorState' }),
    );
  }

  async removeDeviceToken(): Promise<void> {
    await this.perform(
      { type: 'RemoveDeviceTokenLoadingState' },
      () => this.api.postData('users/ftoken/remove', undefined, undefined, true),
      (response) => {
        if (!isSuccess('A', response.status)) throw new Error(`push token removal refused with status ${response.status}`);
        this.deps.showToast(AppColors.green, 'تم ايقاف الاشعارات بنجاح');
        messageOf(response);
        this.emit({ type: 'RemoveDeviceTokenSuccessState' });
      },
      () => this.emit({ type: 'RemoveDeviceTokenErrorState' }),
    );
  }

  async pickProfileImage(): Promise<void> {
    try {
      this.profileImage = await this.deps.pickImage(this.profileImage);
    } catch (error) {
      // A picker that fails behaves like a cancelled one: the previous choice stays.
      this.addError(error);
    }
    this.emit({ type: 'SuccessPickImageState' });
  }

  clearData(): void {
    this.profileImage = null;
    this.emit({ type: 'ClearDataState' });
  }
}

