import { CategoriesScreen } from '../../views/category/CategoriesScreen';
import { PreCategoriesScreen } from '../../views/category/PreCategoriesScreen';
import { SubCategoriesScreen } from '../../views/category/SubCategoriesScreen';
import { QuestionsScreen } from '../../views/questions/QuestionsScreen';
import { AddedChanceScreen } from '../../views/show_result/AddedChanceScreen';
import { ShowResultScreen } from '../../views/show_result/ShowResultScreen';

/** Solo practice: categories, the timed run, its result. */
export const practiceScreens = {
  PreCategoriesScreen,
  CategoriesScreen,
  SubCategoriesScreen,
  QuestionsScreen,
  ShowResultScreen,
  AddedChanceScreen,
};
