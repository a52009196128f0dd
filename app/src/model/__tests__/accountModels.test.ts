/*
 * Pins how the account models turn raw JSON into app objects: which keys may be missing, which
 * types are refused and how the photo address is built. The User cases come first because the
 * login, register and profile models are then checked with a user nested inside them. Everything
 * is parsed from literals, synchronously.
 */
import { DioHelper } from '../../core/services/remote/DioHelper';
import { ImageBases } from '../../core/services/remote/endpoints';
import { LoginModel } from '../auth/LoginModel';
import { RegisterModel } from '../auth/RegisterModel';
import { ProfileModel } from '../profile/ProfileModel';
import { User } from '../user/User';

beforeAll(() => DioHelper.init('http://127.0.0.1:9/api/'));

/**
 * The smallest user that parses: every other field may be left out.
 */
const base = { id: 1 };

describe('User.fromJson', () => {
  // An expected null means the photo itself is null, not the bare image base. The number 12
  // becomes the base followed by "12".
  it.each([
    ['no photo key', {}, null],
    ['a null photo', { photo: null }, null],
    ['an empty photo', { photo: '' }, null],
    ['a file name', { photo: 'a.png' }, 'a.png'],
    ['a number, by its text form', { photo: 12 }, '12'],
  ])('joins the photo base for %s', (_name, extra, file) => {
    expect(User.fromJson({ ...base, ...extra }).photo).toBe(file === null ? null : ImageBases.users + file);
  });

  // Apart from the photo, values are not converted: the id "1" is refused as text, and points of
  // 15 are refused as a number.
  it.each([
    ['a missing id', { name: 'x' }],
    ['an id as text', { id: '1' }],
    ['a fractional id', { id: 1.5 }],
    ['points as a number', { ...base, points: 15 }],
    ['chance as a number', { ...base, chance: 2 }],
    ['a name that is a list', { ...base, name: ['a'] }],
    ['not an object', 'user'],
  ])('fails on %s', (_name, json) => {
    expect(() => User.fromJson(json)).toThrow();
  });

  // Snake-case keys come out in camel case, the absent photo becomes null, and isSelected is added
  // although the JSON has no such key.
  it('reads every field and starts unselected', () => {
    expect(
      User.fromJson({
        id: 3,
        name: 'ن',
        email: 'e',
        email_verified_at: null,
        phone: 'p',
        points: '1',
        chance: '2',
        created_at: 'c',
        updated_at: 'u',
      }),
    ).toEqual({
      id: 3,
      name: 'ن',
      email: 'e',
      emailVerifiedAt: null,
      phone: 'p',
      points: '1',
      chance: '2',
      photo: null,
      createdAt: 'c',
      updatedAt: 'u',
      isSelected: false,
    });
  });
});

describe('response models', () => {
  it('keep the token and user, the message, the profile user', () => {
    expect(LoginModel.fromJson({ access_token: 't', token_type: 'bearer', message: 'm', user: base })).toMatchObject({
      accessToken: 't',
      user: { id: 1 },
    });
    expect(LoginModel.fromJson({})).toEqual({ accessToken: null, user: null });
    // The user is dropped from the result, yet a row below shows that a bad one still fails the
    // parse.
    expect(RegisterModel.fromJson({ message: 'تم', user: base })).toEqual({ message: 'تم' });
    expect(ProfileModel.fromJson({ data: null })).toEqual({ data: null });
  });

  // Each parse is wrapped in a function so that it throws inside the expectation, not while the
  // table is being built.
  it.each([
    [() => LoginModel.fromJson({ access_token: 5 })],
    [() => LoginModel.fromJson({ user: 'u' })],
    [() => RegisterModel.fromJson({ message: 1 })],
    [() => RegisterModel.fromJson({ user: { id: 'x' } })],
    [() => ProfileModel.fromJson({ data: [] })],
    [() => ProfileModel.fromJson(null)],
  ])('refuse values of another type (%#)', (parse) => {
    expect(parse).toThrow();
  });
});
