import { Cubit } from '../../core/bloc/Cubit';
import { anyStatus, ok200or201 } from '../../core/bloc/response';
import { debugLog } from '../../core/log';
import { saveInBackground } from '../../core/services/local/CacheHelper';
import { CacheKeys } from '../../core/services/local/CacheKeys';
import { DioHelper, type ApiResponse, type BackendClient } from '../../core/services/remote/DioHelper';
import { FinalInvitationResultModel } from '../../model/final_invitation_result/FinalInvitationResultModel';
import { CategoriesModel } from '../../model/questions/CategoriesModel';
import { QuestionsModel, type Question } from '../../model/questions/QuestionsModel';
import { shuffleInPlace, type RandomSource } from '../../model/questions/shuffle';
import type { QuestionsState } from './QuestionsStates';

export interface QuestionsDeps {
  readonly api: BackendClient;
  /** Every shuffle of the quiz draws from here: answers at parse time, the run's copy, the reshuffle. */
  readonly random: RandomSource;
}

const defaultDeps: QuestionsDeps = { api: DioHelper, random: Math.random };

/** A correct answer count of exactly this many earns one extra chance. */
export const ANSWERS_PER_CHANCE = 12;

function describeBody(response: ApiResponse): string {
  try {
    return JSON.stringify(response.data) ?? String(response.data);
  } catch {
    return String(response.data);
  }
}

/** A partial run plays a whole number of questions, which its caller must give. */
function wholeCount(requested: number | undefined): number {
  if (requested === undefined || !Number.isInteger(requested))
    throw new Error('a partial run needs its number of questions');
  return requested;
}

/**
 * The quiz: the category tree, the questions being played and the counters of the run in progress.
 * The counters live here rather than in the screens so that the result screen and the chance grant see
 * the same numbers the run produced.
 */
export class QuestionsCubit extends Cubit<QuestionsState> {
  points = 0;
  correctAnswers = 0;
  categoriesModel: CategoriesModel | null = null;
  questionsModel: QuestionsModel | null = null;
  /** The run's questions in play order: a copy, so reshuffling the model between runs leaves it alone. */
  questions: readonly Question[] = [];
  /** The last team challenge result loaded; a failed load keeps the one before. */
  finalInvitationResultModel: FinalInvitationResultModel | null = null;

  private readonly deps: QuestionsDeps;

  constructor(deps: Partial<QuestionsDeps> = {}) {
    super('QuestionsCubit', { type: 'QuestionsInitial' });
    this.deps = { ...defaultDeps, ...deps };
  }

  getCategories(): Promise<void> {
    return this.run({
      loading: { type: 'GetCategoriesLoadingState' },
      send: () => this.deps.api.postData('categories/all'),
      succeedsOn: ok200or201,
      onSuccess: (response) => {
        this.categoriesModel = CategoriesModel.fromJson(response.data);
        return { type: 'GetCategoriesSuccessState' };
      },
      onFailure: () => ({ type: 'GetCategoriesErrorState' }),
    });
  }

  /**
   * Loads a category's questions and draws the run from them: all of them for practice, or the first
   * `numberOfQuestions` of a random order for a team challenge.
   */
  getQuestionsOfCategory(
    id: number,
    allQuestions: boolean,
    options: { numberOfQuestions?: number } = {},
  ): Promise<void> {
    this.questionsModel = null;
    return this.run({
      loading: { type: 'GetQuestionsOfCategoryLoadingState' },
      send: () => this.deps.api.postData('categories/GetQuestionByCategoryid', { id }),
      succeedsOn: ok200or201,
      onSuccess: (response) => {
        const model = QuestionsModel.fromJson(response.data, this.deps.random);
        const count = allQuestions ? model.questions.length : wholeCount(options.numberOfQuestions);
        this.questionsModel = model;
        this.questions = shuffleInPlace([...model.questions], this.deps.random).slice(0, Math.max(0, count));
        return { type: 'GetQuestionsOfCategorySuccessState' };
      },
      afterSuccess: () => this.shuffleQuestions(),
      onFailure: () => ({ type: 'GetQuestionsOfCategoryErrorState' }),
    });
  }

  shuffleQuestions(): void {
    if (!this.questionsModel) return;
    shuffleInPlace(this.questionsModel.questions, this.deps.random);
    this.emit({ type: 'ShuffleQuestionsState' });
  }

  addPoints(n: number): void {
    this.points += n;
    this.emit({ type: 'AddPointsState' });
  }

  /** Exactly the twelfth counts: past it (after a grant that failed) nothing more is granted. */
  incrementCorrectAnswers(): void {
    this.correctAnswers += 1;
    this.emit({ type: 'IncrementCorrectAnswersState' });
    if (this.correctAnswers === ANSWERS_PER_CHANCE) {
      this.emit({ type: 'CompleteChanceState' });
      void this.addChance();
    }
  }

  addChance(): Promise<void> {
    return this.run({
      loading: { type: 'AddChanceLoadingState' },
      send: () => this.deps.api.postData('user/add/chance', undefined, { signed: true }),
      succeedsOn: anyStatus,
      onSuccess: (response) => {
        debugLog(describeBody(response));
        return { type: 'AddChanceSuccessState' };
      },
      afterSuccess: () => {
        this.correctAnswers = 0;
      },
      onFailure: () => ({ type: 'AddChanceErrorState' }),
    });
  }

  /**
   * Tells the backend the user's new total (not the increment) and keeps the same total as the local
   * copy. The total is fixed when this is called, so clearing `points` meanwhile changes nothing sent.
   */
  updateUserPoints(): Promise<void> {
    let total = 0;
    return this.run({
      loading: { type: 'UpdateUserPointsLoadingState' },
      send: () => {
        total = (CacheKeys.gePointsFromCache() ?? 0) + this.points;
        return this.deps.api.postData('user/points', { points: total }, { signed: true });
      },
      succeedsOn: anyStatus,
      // The total is stored only with the confirmation in hand: a total saved by a request that then
      // ends in the error state would be sent again on top of itself, counting the same points twice.
      onSuccess: () => ({ type: 'UpdateUserPointsSuccessState' }),
      requiresMessage: true,
      afterSuccess: () => {
        saveInBackground('points', total);
        this.points = 0;
      },
      onFailure: () => ({ type: 'UpdateUserPointsErrorState' }),
    });
  }

  /**
   * Sends the player's points of a team challenge run, as they stand now; they are not reset. The
   * player's token goes along, so that only the player can send the player's result.
   */
  addFinalInvitationResult(invitationId: string, teamId: string, userId: string): Promise<void> {
    return this.run({
      loading: { type: 'AddFinalInvitationResultLoadingState' },
      send: () =>
        this.deps.api.postData(
          'practice/result',
          { invetation_id: invitationId, team_id: teamId, user_id: userId, points: this.points },
          { signed: true },
        ),
      succeedsOn: anyStatus,
      onSuccess: () => ({ type: 'AddFinalInvitationResultSuccessState' }),
      requiresMessage: true,
      onFailure: () => ({ type: 'AddFinalInvitationResultErrorState' }),
    });
  }

  getFinalInvitationResult(invitationId: string): Promise<void> {
    return this.run({
      loading: { type: 'GetFinalInvitationResultLoadingState' },
      send: () => this.deps.api.postData('practice/final/result', { invetation_id: invitationId }),
      succeedsOn: anyStatus,
      onSuccess: (response) => {
        this.finalInvitationResultModel = FinalInvitationResultModel.fromJson(response.data);
        return { type: 'GetFinalInvitationResultSuccessState' };
      },
      onFailure: () => ({ type: 'GetFinalInvitationResultErrorState' }),
    });
  }

  clearDataState(): void {
    this.points = 0;
    this.correctAnswers = 0;
    this.emit({ type: 'ClearDateState' });
  }
}
