/*
 * Drives the account cubit against a scripted HTTP server and compares the states it emits, the
 * requests it sends and what remains in the cache. A typical test scripts a reply, builds a cubit,
 * attaches a recorder, calls the operation and waits for its final state. The recorder has to come
 * before the call, because the loading state is emitted synchronously. The server, the cache, the
 * HTTP helper and the session are shared by the whole module, so tests that need particular stored
 * values load them with `freshStore` first.
 */
import { deviceTokenArrival } from '../../../core/platform/push/deviceToken';
import { CacheHelper } from '../../../core/services/local/CacheHelper';
import { DioHelper } from '../../../core/services/remote/DioHelper';
import { ImageBases } from '../../../core/services/remote/endpoints';
import { session } from '../../../core/session';
import { AppColors } from '../../../core/theme/colors';
import { scriptedBackend, ScriptedServer } from '../../../test-support/scriptedServer';
import { freshStore } from '../../../test-support/store';
import { recordStates, settle } from '../../../test-support/states';
import { AuthCubit, type AuthDeps } from '../AuthCubit';

/**
 * The stored device token lets a login register it at once; tests about a late token empty the
 * store first.
 */
const server = scriptedBackend({ store: { deviceToken: 'dev-1' } });
/**
 * Replaced by each `newCubit`. The toast callback looks the variable up when it runs, so a toast
 * from an earlier cubit would land in the newest array.
 */
let toasts: [string, string][];

/**
 * A valid user as the backend sends it, with `points` and `chance` as text. Overrides are spread
 * last and win, so `user({ points: 15 })` yields a user that differs in that field alone.
 */
const user = (over: Record<string, unknown> = {}) => ({
  id: 7,
  name: 'سارة',
  email: 's@x.test',
  email_verified_at: null,
  phone: '0500',
  points: '120',
  chance: '3',
  photo: 'p.png',
  created_at: '2026-01-01T10:00:00Z',
  updated_at: '2026-01-01T10:00:00Z',
  ...over,
});

/**
 * The default picker returns null, which stands for no photo; tests about photos pass their own.
 */
function newCubit(pickImage: AuthDeps['pickImage'] = async () => null) {
  toasts = [];
  return new AuthCubit({ showToast: (color, message) => toasts.push([color, message]), pickImage });
}

describe('userLogin', () => {
  it('stores the session, registers the push token with the new login token, then succeeds', async () => {
    server
      .reply('user/login', {
        status: 200,
        body: { access_token: 'tok-9', token_type: 'bearer', message: 'ok', user: user() },
      })
      .reply('users/ftoken', { status: 200, body: { message: 'saved' } });
    const cubit = newCubit();
    const rec = recordStates(cubit);
    cubit.userLogin('s@x.test', 'secret');
    // Checked without awaiting anything, so the loading state must be emitted within the call
    // itself.
    expect(rec.types()).toEqual(['UserLoginLoadingState']);
    await rec.until('UserLoginSuccessState', 'UserLoginErrorState');
    // The push registration runs inside the login: its two states come before the login's success,
    // which waits for that request to end.
    expect(rec.types()).toEqual([
      'UserLoginLoadingState',
      'SendDeviceTokenLoadingState',
      'SendDeviceTokenSuccessState',
      'UserLoginSuccessState',
    ]);
    // The order of arrival matters here: the second request can carry the token only because the
    // first one delivered it.
    const [login, ftoken] = server.requests;
    expect(login).toMatchObject({
      method: 'POST',
      path: 'user/login',
      form: { email: 's@x.test', password: 'secret' },
    });
    expect(login.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(login.headers['auth-token']).toBeUndefined();
    expect(ftoken).toMatchObject({ method: 'GET', path: 'users/ftoken', query: { ftoken: 'dev-1' } });
    // The new token must already be in use for this request, before the success state is reported.
    expect(ftoken.headers['auth-token']).toBe('tok-9');
    expect(ftoken.headers['content-type']).toBe('application/json');
    // The text `'120'` from the reply is stored as the number 120, and the id stays the number 7.
    expect([
      CacheHelper.getData('isLogin'),
      CacheHelper.getData('userToken'),
      CacheHelper.getData('points'),
      CacheHelper.getData('userName'),
      CacheHelper.getData('userId'),
    ]).toEqual([true, 'tok-9', 120, 'سارة', 7]);
    // The model holds the full image address, built from the bare file name `p.png` and the base
    // for users.
    expect(cubit.loginModel?.user?.photo).toBe(`${ImageBases.users}p.png`);
  });

  // The error text is the reply's `message` when that is a string, and `error` otherwise. So the
  // number 5 and an HTML page both give `error`, while the 201 is refused but still shows its own
  // message.
  it.each([
    [
      'a refusal carries the backend message',
      { status: 401, body: { message: 'كلمة السر غير صحيحة' } },
      'كلمة السر غير صحيحة',
    ],
    ['a refusal without a text message', { status: 401, body: { message: 5 } }, 'error'],
    ['a refusal that is not JSON', { status: 500, body: '<html>' }, 'error'],
    [
      'a 201, though only 200 signs in',
      { status: 201, body: { access_token: 'tok', message: 'تم', user: user() } },
      'تم',
    ],
  ])('%s, storing nothing', async (_name, reply, message) => {
    server.reply('user/login', reply);
    const cubit = newCubit();
    const rec = recordStates(cubit);
    cubit.userLogin('a@b.c', 'x');
    await rec.until('UserLoginErrorState');
    expect(rec.states).toEqual([{ type: 'UserLoginLoadingState' }, { type: 'UserLoginErrorState', message }]);
    // The status is judged before anything is written, so a refused login leaves no token or login
    // flag behind.
    expect(CacheHelper.getData('userToken')).toBeUndefined();
    expect(CacheHelper.getData('isLogin')).toBeUndefined();
  });

  it('keeps what was stored before points that are not a number', async () => {
    server.reply('user/login', { status: 200, body: { access_token: 'tok', user: user({ points: 'abc' }) } });
    const cubit = newCubit();
    const rec = recordStates(cubit);
    cubit.userLogin('a@b.c', 'x');
    await rec.until('UserLoginErrorState');
    expect(rec.states.at(-1)).toEqual({ type: 'UserLoginErrorState', message: 'error' });
    // The flag and the token are written before `points` is converted. The text `abc` ends the
    // login in the error state at that step, and the earlier writes are not rolled back.
    expect([CacheHelper.getData('isLogin'), CacheHelper.getData('userToken'), CacheHelper.getData('points')]).toEqual([
      true,
      'tok',
      undefined,
    ]);
  });

  it('signs in before the push service has answered, and registers the token with the login token when it comes', async () => {
    // Empties the store, so there is no device token when the login runs.
    await freshStore();
    server
      .reply('user/login', { status: 200, body: { access_token: 'tok', user: user() } })
      .reply('users/ftoken', { status: 200, body: { message: 'saved' } });
    const cubit = newCubit();
    const rec = recordStates(cubit);
    cubit.userLogin('a@b.c', 'x');
    await rec.until('UserLoginSuccessState', 'UserLoginErrorState');
    expect(rec.types()).toEqual(['UserLoginLoadingState', 'UserLoginSuccessState']);
    // Without a device token the login neither waits nor asks: one request, then success.
    expect(server.requests.map((r) => r.path)).toEqual(['user/login']);
    deviceTokenArrival.arrived('late-1');
    await rec.until('SendDeviceTokenSuccessState');
    // Skips the two login states already checked; what is left belongs to the registration that
    // the token's arrival set off.
    expect(rec.types().slice(2)).toEqual(['SendDeviceTokenLoadingState', 'SendDeviceTokenSuccessState']);
    expect(server.requests[1]).toMatchObject({ path: 'users/ftoken', query: { ftoken: 'late-1' } });
    expect(server.requests[1]?.headers['auth-token']).toBe('tok');
  });

  it('registers a late token once however often the player signed in, and not after signing out', async () => {
    await freshStore();
    server.reply('user/login', { status: 200, body: { access_token: 'tok', user: user() } });
    const cubit = newCubit();
    const rec = recordStates(cubit);
    for (let i = 0; i < 2; i++) {
      cubit.userLogin('a@b.c', 'x');
      await rec.until('UserLoginSuccessState');
      // Clears the recorded states, because a wait is also met by a state recorded earlier.
      // Without this the next wait would end on the previous login's success.
      rec.states.length = 0;
    }
    server.reply('users/ftoken', { status: 200, body: { message: 'saved' } });
    deviceTokenArrival.arrived('late-2');
    await rec.until('SendDeviceTokenSuccessState');
    await settle();
    // Two logins were waiting for the token, yet one request goes out. The pause before it gives a
    // second one time to show up.
    expect(server.requests.filter((r) => r.path === 'users/ftoken')).toHaveLength(1);

    await freshStore();
    cubit.userLogin('a@b.c', 'x');
    await rec.until('UserLoginSuccessState');
    // Takes only the login token away, so the arrival below finds nobody signed in.
    await CacheHelper.removeData('userToken');
    deviceTokenArrival.arrived('late-3');
    await settle();
    // The count still includes the request for `late-2`, so 1 means that `late-3` added none.
    expect(server.requests.filter((r) => r.path === 'users/ftoken')).toHaveLength(1);
  });

  it('still succeeds when the backend refuses the push token', async () => {
    server
      .reply('user/login', { status: 200, body: { access_token: 'tok', user: user() } })
      .reply('users/ftoken', { status: 422, body: { message: 'no' } });
    const cubit = newCubit();
    const rec = recordStates(cubit);
    cubit.userLogin('a@b.c', 'x');
    await rec.until('UserLoginSuccessState');
    // The refused registration shows as its own error state and does not turn the login into a
    // failure.
    expect(rec.types()).toEqual([
      'UserLoginLoadingState',
      'SendDeviceTokenLoadingState',
      'SendDeviceTokenErrorState',
      'UserLoginSuccessState',
    ]);
  });

  it('reports a transport failure as "error"', async () => {
    // Starting the server yields a real address; stopping it at once leaves nothing listening
    // there, so the request fails without any response.
    const dead = new ScriptedServer();
    DioHelper.init(await dead.start());
    await dead.stop();
    try {
      const cubit = newCubit();
      const rec = recordStates(cubit);
      cubit.userLogin('a@b.c', 'x');
      await rec.until('UserLoginErrorState');
      expect(rec.states).toEqual([
        { type: 'UserLoginLoadingState' },
        { type: 'UserLoginErrorState', message: 'error' },
      ]);
    } finally {
      // The helper's address is shared by the module. If a failed expectation skipped this, later
      // tests would go on calling the stopped server.
      DioHelper.init(server.baseUrl);
    }
  });
});

describe('userRegister', () => {
  it('sends the form without a photo part when none was picked and signs nobody in', async () => {
    server.reply('user/register', { status: 200, body: { message: 'تم التسجيل', user: user() } });
    const cubit = newCubit();
    const rec = recordStates(cubit);
    await cubit.userRegister('n@x.test', 'female', 'نورة', 'pw1234', '0555');
    // The reply contains a user, but the model in the success state compares equal to the message
    // alone.
    expect(rec.states).toEqual([
      { type: 'UserRegisterLoadingState' },
      { type: 'UserRegisterSuccessState', registerModel: { message: 'تم التسجيل' } },
    ]);
    // Compares the whole form, so an extra `photo` key, even an empty one, would fail the test.
    expect(server.requests[0].form).toEqual({
      name: 'نورة',
      email: 'n@x.test',
      password: 'pw1234',
      phone: '0555',
      gender: 'female',
    });
    expect(CacheHelper.getData('userToken')).toBeUndefined();
  });

  it('sends the picked photo as a file part', async () => {
    server.reply('user/register', { status: 200, body: { message: 'ok', user: null } });
    // Four bytes, which is the size the server reports for the file part below.
    const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
    const cubit = newCubit(async () => ({ uri: 'blob:x', name: 'me.png', type: 'image/png', file: png }));
    // The photo is not an argument of `userRegister`; picking it first leaves it in the cubit,
    // from where the form takes it.
    await cubit.pickProfileImage();
    await cubit.userRegister('n@x.test', 'male', 'n', 'p', '1');
    expect(server.requests[0].form?.photo).toEqual({ fileName: 'me.png', size: 4, type: 'image/png' });
  });

  // The second row has status 200 but an id that is text. The user is parsed although the state
  // does not keep it, so a broken one fails the sign-up.
  it.each([
    ['a refused sign-up', { status: 422, body: { message: 'البريد مستخدم' } }],
    ['a user that does not parse', { status: 200, body: { message: 'ok', user: { id: 'x' } } }],
  ])('%s ends in the error state', async (_name, reply) => {
    server.reply('user/register', reply);
    const cubit = newCubit();
    const rec = recordStates(cubit);
    await cubit.userRegister('n@x.test', 'male', 'n', 'p', '1');
    expect(rec.types()).toEqual(['UserRegisterLoadingState', 'UserRegisterErrorState']);
  });
});

describe('password recovery', () => {
  it('passes the text form of the message through, "null" when there is none', async () => {
    const cubit = newCubit();
    const rec = recordStates(cubit);
    // A body without `message` still counts as a success here: the missing value becomes the text
    // `null`, unlike in the login, where it would be `error`.
    server.reply('password/email', { status: 200, body: {} });
    cubit.sendCodeToEmail('');
    await rec.until('UserForgetPasswordSuccessState');
    expect(rec.states).toEqual([
      { type: 'UserForgetPasswordLoadingState' },
      { type: 'UserForgetPasswordSuccessState', message: 'null' },
    ]);
    // The empty address reaches the backend as it is; the cubit does not check it first.
    expect(server.requests[0]).toMatchObject({ method: 'POST', path: 'password/email', json: { email: '' } });
    expect(server.requests[0].headers['auth-token']).toBeUndefined();
  });

  it('changes the password with the code, and treats a refused code as an error', async () => {
    const cubit = newCubit();
    const rec = recordStates(cubit);
    server.reply('password/reset', { status: 200, body: { message: 'تم' } });
    cubit.changePassword('12345', 'new-pw', 'new-pw');
    await rec.until('ChangePasswordSuccessState');
    // Compares the raw text, which also fixes the order of the keys and keeps the code a string.
    // As a number, a code such as `000000` would lose its zeros.
    expect(server.requests[0].rawBody).toBe('{"code":"12345","password":"new-pw","password_confirmation":"new-pw"}');
    // Scripting the same path again changes the answer for the next request, so one cubit sees an
    // acceptance and then a refusal.
    server.reply('password/reset', { status: 422, body: { message: 'الكود غير صحيح' } });
    cubit.changePassword('000000', 'a', 'a');
    await rec.until('ChangePasswordErrorState');
    expect(rec.types()).toEqual([
      'ChangePasswordLoadingState',
      'ChangePasswordSuccessState',
      'ChangePasswordLoadingState',
      'ChangePasswordErrorState',
    ]);
  });
});

describe('userLogout', () => {
  beforeEach(async () => {
    await freshStore({ userToken: 'tok', points: 5, isLogin: true, userId: 7, userName: 'س', deviceToken: 'd' });
  });

  it('removes the session even when the answer has no message, then reports the error', async () => {
    server.reply('user/logout', { status: 200, body: {} });
    const cubit = newCubit();
    const rec = recordStates(cubit);
    await cubit.userLogout();
    expect(rec.types()).toEqual(['UserLogoutLoadingState', 'UserLogoutErrorState']);
    expect(server.requests[0]).toMatchObject({ method: 'POST', path: 'user/logout', json: {} });
    expect(server.requests[0].headers['auth-token']).toBe('tok');
    // The session is removed once the status is accepted and before the message is read, which is
    // why the missing message gives an error state with the session already gone. `isLogin` is set
    // to false, not removed.
    expect([CacheHelper.getData('userToken'), CacheHelper.getData('points'), CacheHelper.getData('isLogin')]).toEqual([
      undefined,
      undefined,
      false,
    ]);
    // These outlive the logout: the id and name of the last user, and the device token.
    expect([
      CacheHelper.getData('userId'),
      CacheHelper.getData('userName'),
      CacheHelper.getData('deviceToken'),
    ]).toEqual([7, 'س', 'd']);
  });

  it('keeps everything when the backend refuses', async () => {
    server.reply('user/logout', { status: 500, body: { message: 'x' } });
    const cubit = newCubit();
    const rec = recordStates(cubit);
    await cubit.userLogout();
    expect(rec.types()).toEqual(['UserLogoutLoadingState', 'UserLogoutErrorState']);
    // A status of 500 stops the logout before any removal, so the user stays signed in.
    expect(CacheHelper.getData('userToken')).toBe('tok');
  });
});

describe('profile, chances and wallet', () => {
  beforeEach(async () => {
    await freshStore({ userToken: 'tok' });
  });

  it('loads the profile and remembers who is signed in, under the name the account has now', async () => {
    // An older name is stored first, so the check below proves that loading the profile overwrites
    // it.
    await CacheHelper.saveData('userName', 'الاسم عند الدخول');
    server.reply('user/getUserData', { status: 200, body: { data: user({ id: 42, name: 'الاسم الجديد' }) } });
    const cubit = newCubit();
    await cubit.getProfile();
    expect(cubit.state).toEqual({ type: 'GetProfileSuccessState' });
    expect(session.currentUserId).toBe(42);
    expect(CacheHelper.getData('userName')).toBe('الاسم الجديد');
    expect(server.requests[0]).toMatchObject({ method: 'GET', path: 'user/getUserData' });
    expect(server.requests[0].headers['auth-token']).toBe('tok');
  });

  // A profile needs a 200, a `data` object and `points` as text: the number 15 fails although it
  // could be converted.
  it.each([
    ['no "data"', { status: 200, body: {} }],
    ['points sent as a number', { status: 200, body: { data: user({ points: 15 }) } }],
    ['another status', { status: 401, body: { message: 'x' } }],
  ])('fails the profile on %s', async (_name, reply) => {
    server.reply('user/getUserData', reply);
    const cubit = newCubit();
    const rec = recordStates(cubit);
    await cubit.getProfile();
    expect(rec.types()).toEqual(['GetProfileLoadingState', 'GetProfileErrorState']);
  });

  it('updates the profile, then refreshes it; a refusal carries its message, a broken answer the fixed text', async () => {
    server.reply('user/getUserData', { status: 200, body: { data: user() } });
    const cubit = newCubit();
    const rec = recordStates(cubit);
    server.reply('user/edit', { status: 200, body: { message: 'تم التحديث' } });
    await cubit.updateProfile('e@x.test', 'اسم', '055');
    // The refresh is not finished when `updateProfile` resolves. Waiting for it keeps its states
    // from mixing with those of the next update.
    await rec.until('GetProfileSuccessState');
    server.reply('user/edit', { status: 422, body: { message: 'البريد مستخدم' } });
    await cubit.updateProfile('e@x.test', 'اسم', '055');
    // An accepted status with a null message counts as a failure. There is no reason to pass on,
    // so the fixed text is shown.
    server.reply('user/edit', { status: 200, body: { message: null } });
    await cubit.updateProfile('e@x.test', 'اسم', '055');
    // Only the accepted update is followed by a profile load; the two failures end with their
    // error state.
    expect(rec.states).toEqual([
      { type: 'UpdateLoadingState' },
      { type: 'UpdateSuccessState', message: 'تم التحديث' },
      { type: 'GetProfileLoadingState' },
      { type: 'GetProfileSuccessState' },
      { type: 'UpdateLoadingState' },
      { type: 'UpdateErrorState', message: 'البريد مستخدم' },
      { type: 'UpdateLoadingState' },
      { type: 'UpdateErrorState', message: 'حدث خطأ اثناء تحديث الملف الشخصي' },
    ]);
    expect(server.requests[0].form).toEqual({ name: 'اسم', email: 'e@x.test', phone: '055' });
    expect(server.requests[0].headers['auth-token']).toBe('tok');
  });

  it('refreshes the profile before reporting a spent chance', async () => {
    server
      .reply('user/chance', { status: 200, body: { message: 'ok' } })
      .reply('user/getUserData', { status: 200, body: { data: user({ chance: '2' }) } });
    const cubit = newCubit();
    const rec = recordStates(cubit);
    cubit.decreaseChance();
    await rec.until('GetProfileSuccessState');
    // The refresh starts before the success is reported but is not awaited: its loading state
    // comes before `DecreaseChanceSuccessState`, its own success after it.
    expect(rec.types()).toEqual([
      'DecreaseChanceLoadingState',
      'GetProfileLoadingState',
      'DecreaseChanceSuccessState',
      'GetProfileSuccessState',
    ]);
    expect(server.requests[0]).toMatchObject({ method: 'POST', path: 'user/chance', rawBody: '' });
    expect(cubit.profileModel?.data?.chance).toBe('2');
  });

  it('asks again whether a request is pending before reporting a sent withdrawal request', async () => {
    server
      .reply('users/WithdrawalRequest', { status: 200, body: { message: 'تم الارسال' } })
      .reply('user/exists', { status: 200, body: { data: 1 } });
    const cubit = newCubit();
    const rec = recordStates(cubit);
    cubit.sendRequestToGetMoney('السعودية', 'e@x.test', '055');
    await rec.until('GetWalletExistSuccessState');
    // The pending check is started and not awaited, as with a spent chance, so the request's
    // success falls between the two states of that check.
    expect(rec.states).toEqual([
      { type: 'SendRequestLoadingState' },
      { type: 'GetWalletExistLoadingState' },
      { type: 'SendRequestSuccessState', message: 'تم الارسال' },
      { type: 'GetWalletExistSuccessState' },
    ]);
    // The arguments are country, email, phone, while the body lists phone, email, country; the raw
    // comparison catches a mix-up of either.
    expect(server.requests[0].rawBody).toBe('{"phone":"055","email":"e@x.test","country":"السعودية"}');
    expect(cubit.walletExist).toBe(1);
  });

  it('keeps the wallet values when the answers are not integers', async () => {
    server
      .reply('user/exists', { status: 200, body: { data: '1' } })
      .reply('users/wallet', { status: 200, body: { wallet: 250 } });
    const cubit = newCubit();
    const rec = recordStates(cubit);
    cubit.getWalletExist();
    cubit.getWallet();
    // Both operations run at the same time and may finish in either order, so each final state
    // gets its own wait.
    await rec.until('GetWalletSuccessState');
    await rec.until('GetWalletExistErrorState');
    // The text `'1'` is not accepted as an integer, so `walletExist` keeps its initial 0, while
    // the number 250 is taken over.
    expect([cubit.walletExist, cubit.wallet]).toEqual([0, 250]);
  });
});

describe('refusals judged by their status', () => {
  beforeEach(async () => {
    await freshStore({ userToken: 'tok' });
  });

  // The fourth column is the prefix of the state names: `SendRequest` becomes
  // `SendRequestLoadingState` and `SendRequestErrorState`.
  it.each([
    [
      'a reset code for an empty address',
      'password/email',
      (c: AuthCubit) => c.sendCodeToEmail(''),
      'UserForgetPassword',
      'البريد الالكتروني غير صالح',
    ],
    [
      'a withdrawal with a bad address',
      'users/WithdrawalRequest',
      (c: AuthCubit) => c.sendRequestToGetMoney('مصر', 'x', '055'),
      'SendRequest',
      'البريد الالكتروني غير صالح',
    ],
    [
      'a chance when none is left',
      'user/chance',
      (c: AuthCubit) => c.decreaseChance(),
      'DecreaseChance',
      'لا توجد فرص متبقية',
    ],
  ])('%s ends in the error state with the reason, and nothing follows', async (_name, path, run, operation, reason) => {
    server.reply(path, { status: 422, body: { message: reason } });
    const cubit = newCubit();
    const rec = recordStates(cubit);
    await run(cubit);
    // Leaves time for a follow-up request, such as the profile refresh after a spent chance, which
    // must not start after a refusal.
    await settle();
    expect(rec.states).toEqual([
      { type: `${operation}LoadingState` },
      { type: `${operation}ErrorState`, message: reason },
    ]);
    expect(server.requests.map((r) => r.path)).toEqual([path]);
  });

  it('an error without a reason, or a request that failed, carries none', async () => {
    server.reply('users/WithdrawalRequest', { status: 500, body: '<html>' });
    const cubit = newCubit();
    await cubit.sendRequestToGetMoney('مصر', 'e@x.test', '055');
    // Without a readable reason the message is null here, where a login would report the text
    // `error`.
    expect(cubit.state).toEqual({ type: 'SendRequestErrorState', message: null });
  });
});

describe('push token', () => {
  beforeEach(async () => {
    await freshStore({ userToken: 'tok' });
  });

  it('confirms the switch-off with a green toast only when the backend accepted it', async () => {
    const cubit = newCubit();
    server.reply('users/ftoken/remove', { status: 500, body: { message: 'x' } });
    await cubit.removeDeviceToken();
    // The refused attempt must leave the list empty; the accepted one below then adds exactly one
    // entry.
    expect(toasts).toEqual([]);
    server.reply('users/ftoken/remove', { status: 200, body: { message: 'ok' } });
    await cubit.removeDeviceToken();
    expect(toasts).toEqual([[AppColors.green, 'تم ايقاف الاشعارات بنجاح']]);
    expect(cubit.state.type).toBe('RemoveDeviceTokenSuccessState');
  });
});

describe('picked photo', () => {
  it('keeps the previous photo when a pick is cancelled, and forgets it on clearData', async () => {
    const picks = [{ uri: 'file:///a.png', name: 'a.png', type: 'image/png' }, null];
    const cubit = newCubit(async () => picks.shift() ?? null);
    const rec = recordStates(cubit);
    await cubit.pickProfileImage();
    const first = cubit.profileImage;
    // This picker models a cancelled pick: it is handed the current photo and gives the same one
    // back.
    const cancelled = new AuthCubit({ pickImage: async (current) => current, showToast: () => undefined });
    cancelled.profileImage = first;
    await cancelled.pickProfileImage();
    // `toBe` compares identity, so the very same photo object must still be in place.
    expect(cancelled.profileImage).toBe(first);
    cubit.clearData();
    expect(cubit.profileImage).toBeNull();
    // The recorder listens to `cubit` alone, so the pick made on `cancelled` does not appear here.
    expect(rec.types()).toEqual(['SuccessPickImageState', 'ClearDataState']);
    await settle();
  });
});
