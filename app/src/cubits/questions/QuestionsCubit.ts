import { Cubit } from '../../core/bloc/Cubit';
import { anyStatus, exactly200, ok200or201 } from '../../core/bloc/response';
import { debugLog } from '../../core/log';
import { saveInBackground } from '../../core/services/local/CacheHelper';
import { CacheKeys } from '../../core/services/local/CacheKeys';
import { DioHelper, type ApiResponse, type BackendClient } from '../../core/services/remote/DioHelper';
import { FinalInvitationResultModel } from '../../model/final_invitation_result/FinalInvitationResultModel';
import { CategoriesModel } from '../../model/questions/CategoriesModel';
import { carriesKey } from '../../core/components/run/answers';
import { QuestionsModel, type Question } from '../../model/questions/QuestionsModel';
import { judgedWithOneRetry, VerdictModel, type Verdict } from '../../model/questions/Verdict';
import { shuffleInPlace, type RandomSource } from '../../model/questions/shuffle';
import type { QuestionsState } from './QuestionsStates';

export interface QuestionsDeps {
  readonly api: BackendClient;
  /** Every shuffle of the quiz draws from here: answers at parse time, the run's copy, the reshuffle. */
  readonly random: RandomSource;
}

const defaultDeps: QuestionsDeps = { api: DioHelper, random: Math.random };

/** How many questions a team challenge plays, and its invitation, which times them. */
export interface QuestionsRequest {
  readonly numberOfQuestions?: number;
  readonly invitationId?: number;
}

/** The run a judged answer belongs to: a practice list, or a team challenge. */
export type JudgedRun = { readonly runId: number } | { readonly invitationId: string };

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
  /** What the backend judged of the answers of the list loaded last, by question id. */
  readonly verdicts = new Map<number, Verdict>();
  /** Taps on their way to be judged: a team result waits for them, so that none is left out. */
  private readonly judging = new Set<Promise<void>>();
  /** The questions asked for last, so that a load that failed can be asked for again. */
  private lastRequest: { id: number; allQuestions: boolean; options: QuestionsRequest } | null = null;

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
   * `numberOfQuestions` of a random order for a team challenge, whose invitation goes along so that the
   * questions come timed as its leader chose. The player's token goes along: a list without a key is
   * his run, whose answers the backend judges one by one.
   */
  getQuestionsOfCategory(id: number, allQuestions: boolean, options: QuestionsRequest = {}): Promise<void> {
    this.lastRequest = { id, allQuestions, options };
    this.questionsModel = null;
    const body = options.invitationId === undefined ? { id } : { id, invetation_id: options.invitationId };
    return this.run({
      loading: { type: 'GetQuestionsOfCategoryLoadingState' },
      send: () => this.deps.api.postData('categories/GetQuestionByCategoryid', body, { signed: true }),
      succeedsOn: ok200or201,
      onSuccess: (response) => {
        const model = QuestionsModel.fromJson(response.data, this.deps.random);
        const count = allQuestions ? model.questions.length : wholeCount(options.numberOfQuestions);
        this.questionsModel = model;
        this.verdicts.clear();
        this.questions = shuffleInPlace([...model.questions], this.deps.random).slice(0, Math.max(0, count));
        return { type: 'GetQuestionsOfCategorySuccessState' };
      },
      afterSuccess: () => this.shuffleQuestions(),
      onFailure: () => ({ type: 'GetQuestionsOfCategoryErrorState' }),
    });
  }

  /** Asks again for the questions last asked for (a load that failed); nothing when none was. */
  retryQuestions(): Promise<void> {
    const last = this.lastRequest;
    if (last === null) return Promise.resolve();
    return this.getQuestionsOfCategory(last.id, last.allQuestions, last.options);
  }

  /**
   * Sends one tap of a run whose list came without a key, to be judged: a practice run by the list's
   * run, a team challenge by its invitation. The verdict is kept in `verdicts`.
   */
  answerQuestion(run: JudgedRun, questionId: number, answerId: number): Promise<void> {
    const body = 'invitationId' in run ? { invetation_id: run.invitationId } : { run_id: run.runId };
    const judged = this.run({
      loading: { type: 'AnswerQuestionLoadingState' },
      send: () =>
        this.deps.api.postData(
          'practice/answer',
          { ...body, question_id: questionId, answer_id: answerId },
          { signed: true },
        ),
      succeedsOn: exactly200,
      onSuccess: (response) => {
        const verdict = VerdictModel.fromJson(response.data);
        this.verdicts.set(questionId, verdict);
        return { type: 'AnswerQuestionSuccessState' };
      },
      onFailure: () => ({ type: 'AnswerQuestionErrorState' }),
    });
    this.judging.add(judged);
    void judged.finally(() => this.judging.delete(judged));
    return judged;
  }

  /**
   * A tap of a run served without a key, judged by the backend under `run` and sent once more when it
   * failed: the verdict, or null when both failed or the list belongs to no run.
   */
  judge(run: JudgedRun | null, questionId: number, answerId: number): Promise<Verdict | null> {
    if (run === null) return Promise.resolve(null);
    return judgedWithOneRetry(
      () => this.answerQuestion(run, questionId, answerId),
      () => this.verdicts.get(questionId),
    );
  }

  /** The right answer counted last was the one that earns the extra chance. */
  get chanceJustEarned(): boolean {
    return this.correctAnswers === ANSWERS_PER_CHANCE;
  }

  /** The run's questions came without a key: the backend judged them, and its verdicts are the score. */
  private get judgedRun(): boolean {
    return this.questions.length > 0 && !this.questions.some((q) => carriesKey(q.answers));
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
   * player's token goes along, so that only the player can send the player's result. A run the backend
   * judged sends what its verdicts gave, once the taps still on their way are judged: the holder's
   * points may still hold an earlier run's.
   */
  addFinalInvitationResult(invitationId: string, teamId: string, userId: string): Promise<void> {
    const judgedRun = this.judgedRun;
    const points = this.points;
    return this.run({
      loading: { type: 'AddFinalInvitationResultLoadingState' },
      send: async () => {
        if (judgedRun) await Promise.allSettled([...this.judging]);
        const sent = judgedRun ? [...this.verdicts.values()].reduce((sum, v) => sum + v.points, 0) : points;
        return this.deps.api.postData(
          'practice/result',
          { invetation_id: invitationId, team_id: teamId, user_id: userId, points: sent },
          { signed: true },
        );
      },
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
