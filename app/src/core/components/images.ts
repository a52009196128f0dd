/*
 * Maps the design path of each packaged picture to its bundled asset. The type of valid paths and
 * the runtime check are both derived from this one table, so a new picture needs only a new entry.
 */
import type { ImageSourcePropType } from 'react-native';

/**
 * The packaged pictures, by the path the designs use. Bundlers only pack what is required by a literal
 * path, so every picture is listed here once and looked up by name elsewhere.
 */
/** Bundled assets are opaque ids; typing them once here keeps `any` from spreading. */
function asset(id: number): ImageSourcePropType {
  // A number is one of the forms `ImageSourcePropType` accepts, so the id passes through unchanged
  // and without a cast.
  return id;
}

/**
 * Key and `require` path are written separately and nothing compares them, so they must be kept in
 * step: 'assets/images/quiz.png' goes with the same path behind '../../../'. The table has no type
 * annotation on purpose of its keys: a `Record<string, …>` would widen `AssetPath` to any string.
 */
export const AppImages = {
  'assets/images/new logo.png': asset(require('../../../assets/images/new logo.png')),
  'assets/images/login_bg_white.png': asset(require('../../../assets/images/login_bg_white.png')),
  'assets/images/6922e01e-c476-47d6-8fd8-ba05f5e78b81.jpeg': asset(
    require('../../../assets/images/6922e01e-c476-47d6-8fd8-ba05f5e78b81.jpeg'),
  ),
  'assets/images/4e124f6e-1869-4cdb-9c5f-e0e456f3567d.jpeg': asset(
    require('../../../assets/images/4e124f6e-1869-4cdb-9c5f-e0e456f3567d.jpeg'),
  ),
  'assets/images/ic_user_dummy.png': asset(require('../../../assets/images/ic_user_dummy.png')),
  'assets/images/ic_user_top.png': asset(require('../../../assets/images/ic_user_top.png')),
  'assets/images/red_bg.png': asset(require('../../../assets/images/red_bg.png')),
  'assets/images/blue_bg.png': asset(require('../../../assets/images/blue_bg.png')),
  'assets/images/green_bg.png': asset(require('../../../assets/images/green_bg.png')),
  'assets/images/yellow_bg.png': asset(require('../../../assets/images/yellow_bg.png')),
  'assets/images/ic_reward_coins.png': asset(require('../../../assets/images/ic_reward_coins.png')),
  'assets/images/ic_trophy.png': asset(require('../../../assets/images/ic_trophy.png')),
  'assets/images/trophy.png': asset(require('../../../assets/images/trophy.png')),
  'assets/images/category1.png': asset(require('../../../assets/images/category1.png')),
  'assets/images/right_arrow.png': asset(require('../../../assets/images/right_arrow.png')),
  'assets/images/quiz.png': asset(require('../../../assets/images/quiz.png')),
  'assets/images/idea.png': asset(require('../../../assets/images/idea.png')),
  'assets/images/ic_intro4.png': asset(require('../../../assets/images/ic_intro4.png')),
  'assets/images/ic_edit.png': asset(require('../../../assets/images/ic_edit.png')),
  'assets/images/ic_bell.png': asset(require('../../../assets/images/ic_bell.png')),
  'assets/images/ic_icons.png': asset(require('../../../assets/images/ic_icons.png')),
  'assets/images/Ellipse 2.png': asset(require('../../../assets/images/Ellipse 2.png')),
  'assets/images/Ellipse 3.png': asset(require('../../../assets/images/Ellipse 3.png')),
};

export type AssetPath = keyof typeof AppImages;

/**
 * Narrows a path known only at run time. The match is exact, so a leading slash or different
 * letter case gives false.
 */
export function isAssetPath(path: string): path is AssetPath {
  // An own-property check, because `in` would also accept inherited names such as 'toString'.
  return Object.prototype.hasOwnProperty.call(AppImages, path);
}
