import { useHolder, useHolderState } from '../../core/bloc/react';
import { DefaultLoadingIndicator } from '../../core/components/DefaultLoadingIndicator';
import { MyAppbar } from '../../core/components/MyAppbar';
import { NavigationUtils } from '../../core/utils/navigation';
import { useSystemBackHandler } from '../../core/utils/screenContext';
import { QuestionsCubit } from '../../cubits/questions/QuestionsCubit';
import { CategoryGrid } from './CategoryGrid';
import { PracticeBackground } from '../../core/components/PracticeBackground';

/**
 * The top-level categories, from the tree the hub loaded. A finished run leaves this screen alone on the
 * stack, so "back" always leads to a fresh hub rather than closing it.
 */
export function CategoriesScreen() {
  const questions = useHolder(QuestionsCubit);
  useHolderState(questions);
  useSystemBackHandler(() => NavigationUtils.navigateAndReplacement('HomeScreen'));
  const model = questions.categoriesModel;

  return (
    <PracticeBackground testID="categories-screen">
      <MyAppbar title="التصنيفات" back={{ onPress: () => NavigationUtils.navigateAndReplacement('HomeScreen') }} />
      {model ? (
        <CategoryGrid
          entries={model.categories}
          onTap={(category) =>
            NavigationUtils.navigateTo('SubCategoriesScreen', {
              subCategories: category.children,
              title: category.name,
            })
          }
        />
      ) : (
        <DefaultLoadingIndicator />
      )}
    </PracticeBackground>
  );
}
