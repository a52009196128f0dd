import type { Plain } from '../../core/bloc/Cubit';

/** None of the quiz's states carries data: screens read what they need from the holder's fields. */
export type QuestionsState =
  | Plain<'QuestionsInitial'>
  | Plain<'GetCategoriesLoadingState'>
  | Plain<'GetCategoriesSuccessState'>
  | Plain<'GetCategoriesErrorState'>
  | Plain<'GetQuestionsOfCategoryLoadingState'>
  | Plain<'GetQuestionsOfCategorySuccessState'>
  | Plain<'GetQuestionsOfCategoryErrorState'>
  | Plain<'ShuffleQuestionsState'>
  | Plain<'AddPointsState'>
  | Plain<'IncrementCorrectAnswersState'>
  | Plain<'CompleteChanceState'>
  | Plain<'AddChanceLoadingState'>
  | Plain<'AddChanceSuccessState'>
  | Plain<'AddChanceErrorState'>
  | Plain<'UpdateUserPointsLoadingState'>
  | Plain<'UpdateUserPointsSuccessState'>
  | Plain<'UpdateUserPointsErrorState'>
  // It clears the run's data; the odd spelling is the name listeners and log readers know it by.
  | Plain<'ClearDateState'>
  | Plain<'AddFinalInvitationResultLoadingState'>
  | Plain<'AddFinalInvitationResultSuccessState'>
  | Plain<'AddFinalInvitationResultErrorState'>
  | Plain<'GetFinalInvitationResultLoadingState'>
  | Plain<'GetFinalInvitationResultSuccessState'>
  | Plain<'GetFinalInvitationResultErrorState'>
  | Plain<'AnswerQuestionLoadingState'>
  | Plain<'AnswerQuestionSuccessState'>
  | Plain<'AnswerQuestionErrorState'>;

export type QuestionsStateType = QuestionsState['type'];
