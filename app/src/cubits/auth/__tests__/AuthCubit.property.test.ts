/*
 * Throws random reply bodies at the account models and at the cubit's operations. Bodies come from
 * one shared generator: the first test hands them straight to the parsers, the second serves them
 * over the scripted server, with a random status, to each listed operation. A run resets the
 * server, scripts the replies, stores a device token, attaches a state recorder and only then
 * calls the operation, so that no state is missed. What must hold is the same for good and broken
 * replies: one final state of the operation's own.
 */
import fc from 'fast-check';
import { CacheHelper } from '../../../core/services/local/CacheHelper';
import { scriptedBackend } from '../../../test-support/scriptedServer';
import { recordStates } from '../../../test-support/states';
import { LoginModel } from '../../../model/auth/LoginModel';
import { RegisterModel } from '../../../model/auth/RegisterModel';
import { ProfileModel } from '../../../model/profile/ProfileModel';
import { User } from '../../../model/user/User';
import { AuthCubit } from '../AuthCubit';

const server = scriptedBackend({ fresh: 'once' });

/**
 * `points` and `chance` are numeric text, as in a valid reply; `id` is a real number.
 */
const goodUser = { id: 1, name: 'ن', email: 'e', phone: 'p', points: '10', chance: '2', photo: 'a.png' };

/** Valid bodies, bodies with one key mutated to another JSON value, and arbitrary JSON. */
const mutated = (base: Record<string, unknown>) =>
  fc.oneof(
    fc.constant(base),
    fc
      .record({ key: fc.constantFrom(...Object.keys(base)), value: fc.jsonValue() })
      .map(({ key, value }) => ({ ...base, [key]: value })),
    fc.jsonValue(),
  );

/**
 * The mutation is shallow: in the first two shapes `user` or `data` is swapped as a whole. Single
 * user fields, such as `points` turning into null, are mutated through the bare `goodUser` at the
 * end.
 */
const bodies = fc.oneof(
  mutated({ access_token: 'tok', token_type: 'bearer', message: 'ok', user: goodUser }),
  mutated({ data: goodUser }),
  mutated({ message: 'ok', data: 1, wallet: 5 }),
  mutated(goodUser),
);

/** Each operation with the states that end it. */
const operations: [string, (c: AuthCubit) => unknown, string[]][] = [
  ['userLogin', (c) => c.userLogin('a@b.c', 'p'), ['UserLoginSuccessState', 'UserLoginErrorState']],
  [
    'userRegister',
    (c) => c.userRegister('a@b.c', 'male', 'n', 'p', '1'),
    ['UserRegisterSuccessState', 'UserRegisterErrorState'],
  ],
  [
    'sendCodeToEmail',
    (c) => c.sendCodeToEmail('a@b.c'),
    ['UserForgetPasswordSuccessState', 'UserForgetPasswordErrorState'],
  ],
  [
    'changePassword',
    (c) => c.changePassword('1', 'p', 'p'),
    ['ChangePasswordSuccessState', 'ChangePasswordErrorState'],
  ],
  ['userLogout', (c) => c.userLogout(), ['UserLogoutSuccessState', 'UserLogoutErrorState']],
  ['getProfile', (c) => c.getProfile(), ['GetProfileSuccessState', 'GetProfileErrorState']],
  ['updateProfile', (c) => c.updateProfile('a@b.c', 'n', '1'), ['UpdateSuccessState', 'UpdateErrorState']],
  ['getWalletExist', (c) => c.getWalletExist(), ['GetWalletExistSuccessState', 'GetWalletExistErrorState']],
  ['getWallet', (c) => c.getWallet(), ['GetWalletSuccessState', 'GetWalletErrorState']],
  ['sendDeviceToken', (c) => c.sendDeviceToken('d'), ['SendDeviceTokenSuccessState', 'SendDeviceTokenErrorState']],
  ['removeDeviceToken', (c) => c.removeDeviceToken(), ['RemoveDeviceTokenSuccessState', 'RemoveDeviceTokenErrorState']],
  ['decreaseChance', (c) => c.decreaseChance(), ['DecreaseChanceSuccessState', 'DecreaseChanceErrorState']],
  [
    'sendRequestToGetMoney',
    (c) => c.sendRequestToGetMoney('c', 'e', 'p'),
    ['SendRequestSuccessState', 'SendRequestErrorState'],
  ],
];

describe('account models and operations under random bodies', () => {
  it('models either parse or throw an ordinary error, never anything else', () => {
    fc.assert(
      fc.property(bodies, (body) => {
        // Each body goes through all four parsers, so a body that fits one model also serves as a
        // wrong shape for the others.
        for (const parse of [User.fromJson, LoginModel.fromJson, RegisterModel.fromJson, ProfileModel.fromJson]) {
          try {
            parse(body);
          } catch (error) {
            // Parsing without a throw is fine too. A TypeError passes as an Error; a thrown string
            // or plain object would not.
            expect(error).toBeInstanceOf(Error);
          }
        }
      }),
      { numRuns: 300 },
    );
  });

  it.each(operations)(
    '%s ends in exactly one of its own final states, whatever comes back',
    async (_name, run, finals) => {
      await fc.assert(
        fc.asyncProperty(bodies, fc.constantFrom(200, 201, 401, 422, 500), async (body, status) => {
          // The 25 generated cases run inside a single test, so hooks that run per test do not
          // separate them; the reset has to happen here.
          server.reset();
          server.reply('user/login', { status, body }).reply('users/ftoken', { status, body });
          for (const path of [
            'user/register',
            'password/email',
            'password/reset',
            'user/logout',
            'user/getUserData',
            'user/edit',
            'user/exists',
            'users/wallet',
            'users/ftoken/remove',
            'user/chance',
            'users/WithdrawalRequest',
          ]) {
            // All paths get the same reply because operations start others: an accepted
            // `updateProfile`, for example, goes on to load `user/getUserData`.
            server.reply(path, { status, body });
          }
          saveToken();
          const cubit = new AuthCubit({ showToast: () => undefined });
          const rec = recordStates(cubit);
          // Some operations return a promise and others nothing; `Promise.resolve` covers both,
          // and a rejected promise fails the property.
          await Promise.resolve(run(cubit));
          await rec.until(...finals);
          // Give a second final state, or a follow-up load, the chance to arrive before counting.
          await new Promise((resolve) => setTimeout(resolve, 5));
          // Only the operation's own final states are counted. An `updateProfile` that is followed
          // by `GetProfileSuccessState` still counts one.
          expect(rec.types().filter((t) => finals.includes(t))).toHaveLength(1);
        }),
        { numRuns: 25 },
      );
    },
  );
});

function saveToken() {
  void CacheHelper.saveData('deviceToken', 'dev');
}
