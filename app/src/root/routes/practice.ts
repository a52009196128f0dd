import { lazyScreen } from '../lazyScreen';

/** Solo practice: categories, the timed run, its result. */
export const practiceScreens = {
  PreCategoriesScreen: lazyScreen(() =>
    import('../../views/category/PreCategoriesScreen').then((m) => m.PreCategoriesScreen),
  ),
  CategoriesScreen: lazyScreen(() => import('../../views/category/CategoriesScreen').then((m) => m.CategoriesScreen)),
  SubCategoriesScreen: lazyScreen(() =>
    import('../../views/category/SubCategoriesScreen').then((m) => m.SubCategoriesScreen),
  ),
  QuestionsScreen: lazyScreen(() => import('../../views/questions/QuestionsScreen').then((m) => m.QuestionsScreen)),
  ShowResultScreen: lazyScreen(() =>
    import('../../views/show_result/ShowResultScreen').then((m) => m.ShowResultScreen),
  ),
  AddedChanceScreen: lazyScreen(() =>
    import('../../views/show_result/AddedChanceScreen').then((m) => m.AddedChanceScreen),
  ),
};
