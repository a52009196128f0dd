/*
 * Lists the children of one category and opens QuestionsScreen with the tapped child's id and
 * name. The entries and the title come from the route params; the cubit is only a gate, as the
 * loading indicator stays until its categoriesModel is set.
 */
import { useHolder, useHolderState } from '../../core/bloc/react';
import { DefaultLoadingIndicator } from '../../core/components/DefaultLoadingIndicator';
import { MyAppbar } from '../../core/components/MyAppbar';
import { NavigationUtils } from '../../core/utils/navigation';
import { QuestionsCubit } from '../../cubits/questions/QuestionsCubit';
import type { ScreenProps } from '../../root/routeParams';
import { CategoryGrid } from './CategoryGrid';
import { PracticeBackground } from '../../core/components/PracticeBackground';

/** The sub-categories of one category; each starts a practice run. */
export function SubCategoriesScreen({ params }: ScreenProps<'SubCategoriesScreen'>) {
  const questions = useHolder(QuestionsCubit);
  // The result is dropped: the call redraws the screen on a state change, since categoriesModel is
  // read straight off the cubit.
  useHolderState(questions);

  return (
    <PracticeBackground testID="sub-categories-screen">
      <MyAppbar title={params.title} />
      {questions.categoriesModel ? (
        <CategoryGrid
          entries={params.subCategories}
          onTap={(sub) => NavigationUtils.navigateTo('QuestionsScreen', { categoryId: sub.id, title: sub.name })}
        />
      ) : (
        <DefaultLoadingIndicator />
      )}
    </PracticeBackground>
  );
}
