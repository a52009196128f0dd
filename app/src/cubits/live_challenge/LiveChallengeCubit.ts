import { Cubit } from '../../core/bloc/Cubit';
import { anyStatus, bodyOf, optionalMessage, requiredMessage, ResponseShapeError } from '../../core/bloc/response';
import { debugLog } from '../../core/log';
import { DioHelper, type ApiResponse, type BackendClient } from '../../core/services/remote/DioHelper';
import { AllChallengesModel, type Challange } from '../../model/challenges/AllChallengesModel';
import { ChallengeBannerModel } from '../../model/challenges/ChallengeBannerModel';
import { ChallengeByIdModel, type Questions } from '../../model/challenges/ChallengeByIdModel';
import { ChallengeResultModel } from '../../model/challenges/ChallengeResultModel';
import { FinishedChallengesModel } from '../../model/challenges/FinishedChallengesModel';
import { shuffleInPlace, type RandomSource } from '../../model/questions/shuffle';
import type { LiveChallengeStates } from './LiveChallengeStates';

export interface LiveChallengeDeps {
  readonly api: BackendClient;
  /** The question order of a run is drawn from here. */
  readonly random: RandomSource;
}

/** The body's "message" for the diagnostic log, when it is a text. */
function logMessage(path: string, response: ApiResponse): void {
  debugLog(`${path}: ${optionalMessage(response) ?? 'no message'}`);
}

/** `body[key]` as a text: anything else fails the handling of the answer. */
function textAt(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== 'string') throw new ResponseShapeError(`"${key}" is not a text`);
  return value;
}

/**
 * The live challenges: the lists, the joined challenge with its advertisements and questions, the two
 * counters of its players, the run's answers and the winners. Every request judges its answer by the
 * body alone (no status test): a refusal fails to parse as the success model and ends in the error state.
 * The player's own requests (counters, answers, result) carry his login token, so that the backend can
 * tell who sends them; every answer but the counter reads must carry a text "message" no state keeps.
 */
export class LiveChallengeCubit extends Cubit<LiveChallengeStates> {
  allChallengesModel: AllChallengesModel | null = null;
  liveChallenges: Challange[] = [];
  waitingChallenges: Challange[] = [];
  /** The joined challenge's "id" as decimal text. */
  challengeId: string | null = null;
  points = 0;
  /** One entry per question gone through in this run, in the same order in each of the three lists. */
  questionIds: string[] = [];
  pointsList: string[] = [];
  /** "true" or "false". */
  isCorrectList: string[] = [];
  challengeByIdModel: ChallengeByIdModel | null = null;
  liveQuestions: Questions[] = [];
  finishedChallengesModel: FinishedChallengesModel | null = null;
  challengeResultModel: ChallengeResultModel | null = null;
  bannerModel: ChallengeBannerModel | null = null;
  /** The still picture of the last banner list that had one: kept when a later list has none. */
  imageAdName: string | null = null;
  imageAdIndex: number | null = null;
  /** The advertisement the opening screen showed, which the closing one takes into account. */
  firstAdIndex: number | null = null;
  counterText = '0';
  counterRemoved = false;
  finalCounterText = '0';

  private readonly deps: LiveChallengeDeps;

  constructor(deps: Partial<LiveChallengeDeps> = {}) {
    super('LiveChallengeCubit', { type: 'InitLiveChallengeState' });
    this.deps = { api: DioHelper, random: Math.random, ...deps };
  }

  getAllChallenges(): Promise<void> {
    return this.run({
      loading: { type: 'GetAllChallengesLoadingState' },
      send: () => this.deps.api.postData('challanges/all'),
      succeedsOn: anyStatus,
      onSuccess: (response) => {
        this.allChallengesModel = AllChallengesModel.fromJson(response.data);
        this.addLiveChallenges();
        this.addWaitingChallenges();
        return { type: 'GetAllChallengesSuccessState' };
      },
      requiresMessage: true,
      onFailure: () => ({ type: 'GetAllChallengesErrorState' }),
    });
  }

  /** The running challenges of the last list, in its order. */
  addLiveChallenges(): void {
    this.liveChallenges = this.withStatus('running');
    debugLog(`live challenges: ${this.liveChallenges.length}`);
  }

  /** The challenges still to start, in the list's order. */
  addWaitingChallenges(): void {
    this.waitingChallenges = this.withStatus('waiting');
    debugLog(`waiting challenges: ${this.waitingChallenges.length}`);
  }

  private withStatus(status: string): Challange[] {
    return this.allChallengesModel?.challanges.filter((c) => c.status === status) ?? [];
  }

  getFinishedChallenges(): Promise<void> {
    return this.run({
      loading: { type: 'GetFinishedChallengesLoadingState' },
      send: () => this.deps.api.postData('get/finished/challenges'),
      succeedsOn: anyStatus,
      onSuccess: (response) => {
        this.finishedChallengesModel = FinishedChallengesModel.fromJson(response.data);
        return { type: 'GetFinishedChallengesSuccessState' };
      },
      requiresMessage: true,
      onFailure: () => ({ type: 'GetFinishedChallengesErrorState' }),
    });
  }

  getChallengeBanner(challengeId: string): Promise<void> {
    return this.run({
      loading: { type: 'GetChallengeBannerLoadingState' },
      send: () => this.deps.api.postData('get/banner', { challenge_id: challengeId }),
      succeedsOn: anyStatus,
      onSuccess: (response) => {
        const model = ChallengeBannerModel.fromJson(response.data);
        this.bannerModel = model;
        if (model.banner === undefined) throw new ResponseShapeError('the banner list is missing');
        // The last picture wins; without one, the picture of an earlier list stays.
        model.banner.forEach((banner, index) => {
          if (banner.extension === 'image') {
            this.imageAdIndex = index;
            this.imageAdName = banner.banner ?? 'null';
          }
        });
        return { type: 'GetChallengeBannerSuccessState' };
      },
      requiresMessage: true,
      onFailure: () => ({ type: 'GetChallengeBannerErrorState' }),
    });
  }

  getChallengeById(challengeId: string): Promise<void> {
    return this.run({
      loading: { type: 'GetChallengeByIdLoadingState' },
      send: () => this.deps.api.postData('get/challenge/byID', { challenge_id: challengeId }),
      succeedsOn: anyStatus,
      onSuccess: (response) => {
        const model = ChallengeByIdModel.fromJson(response.data);
        this.challengeByIdModel = model;
        const questions = model.challenge?.[0]?.questions;
        if (questions === undefined) throw new ResponseShapeError('the challenge or its questions are missing');
        this.liveQuestions = shuffleInPlace([...questions], this.deps.random);
        return { type: 'GetChallengeByIdSuccessState' };
      },
      requiresMessage: true,
      onFailure: () => ({ type: 'GetChallengeByIdErrorState' }),
    });
  }

  addCounter(challengeId: string): Promise<void> {
    return this.run({
      loading: { type: 'AddLiveCounterLoadingState' },
      send: () => this.deps.api.postData('challenge/add/counter', { challenge_id: challengeId }, { signed: true }),
      succeedsOn: anyStatus,
      onSuccess: (response) => {
        logMessage('challenge/add/counter', response);
        void this.getCounter(challengeId);
        return { type: 'AddLiveCounterSuccessState' };
      },
      requiresMessage: true,
      onFailure: () => ({ type: 'AddLiveCounterErrorState' }),
    });
  }

  getCounter(challengeId: string): Promise<void> {
    return this.run({
      loading: { type: 'GetLiveCounterLoadingState' },
      send: () => this.deps.api.postData('challenge/get/counter', { challenge_id: challengeId }),
      succeedsOn: anyStatus,
      onSuccess: (response) => {
        const counter = bodyOf(response).counter;
        if (typeof counter !== 'object' || counter === null || Array.isArray(counter))
          throw new ResponseShapeError('"counter" is not an object');
        this.counterText = textAt(counter as Record<string, unknown>, 'counter');
        return { type: 'GetLiveCounterSuccessState' };
      },
      onFailure: () => ({ type: 'GetLiveCounterErrorState' }),
    });
  }

  removeCounter(challengeId: string): Promise<void> {
    return this.run({
      loading: { type: 'RemoveLiveCounterLoadingState' },
      send: () => this.deps.api.postData('challenge/remove/counter', { challenge_id: challengeId }, { signed: true }),
      succeedsOn: anyStatus,
      onSuccess: (response) => {
        logMessage('challenge/remove/counter', response);
        // Only a removal that fully succeeded counts: otherwise the next wrong answer asks again.
        requiredMessage(response);
        this.counterRemoved = true;
        return { type: 'RemoveLiveCounterSuccessState' };
      },
      requiresMessage: true,
      onFailure: () => ({ type: 'RemoveLiveCounterErrorState' }),
    });
  }

  addFinalCounter(challengeId: string): Promise<void> {
    return this.run({
      loading: { type: 'AddLiveFinalCounterLoadingState' },
      send: () =>
        this.deps.api.postData('challenge/add/final_counter', { challenge_id: challengeId }, { signed: true }),
      succeedsOn: anyStatus,
      onSuccess: (response) => {
        logMessage('challenge/add/final_counter', response);
        void this.getFinalCounter(challengeId);
        return { type: 'AddLiveFinalCounterSuccessState' };
      },
      requiresMessage: true,
      onFailure: () => ({ type: 'AddLiveFinalCounterErrorState' }),
    });
  }

  getFinalCounter(challengeId: string): Promise<void> {
    return this.run({
      loading: { type: 'GetLiveFinalCounterLoadingState' },
      send: () => this.deps.api.postData('challenge/get/final_counter', { challenge_id: challengeId }),
      succeedsOn: anyStatus,
      onSuccess: (response) => {
        this.finalCounterText = textAt(bodyOf(response), 'final_counter');
        return { type: 'GetLiveFinalCounterSuccessState' };
      },
      onFailure: () => ({ type: 'GetLiveFinalCounterErrorState' }),
    });
  }

  updateChallengeQuestion(challengeId: string, questionId: string): Promise<void> {
    return this.run({
      loading: { type: 'UpdateChallengeQuestionLoadingState' },
      send: () =>
        this.deps.api.postData(
          'challange/updatequestion',
          { question_id: questionId, challange_id: challengeId },
          { signed: true },
        ),
      succeedsOn: anyStatus,
      onSuccess: (response) => {
        logMessage('challange/updatequestion', response);
        return { type: 'UpdateChallengeQuestionSuccessState' };
      },
      requiresMessage: true,
      onFailure: () => ({ type: 'UpdateChallengeQuestionErrorState' }),
    });
  }

  /** The run's answers, sent once by the closing advertisement. `endTime` is local: YYYY-MM-DD HH:MM:SS.mmm. */
  addChallengeResult(
    challengeId: string,
    endTime: string,
    isCorrectList: readonly string[],
    pointsList: readonly string[],
    questionIds: readonly string[],
    userId: string,
  ): Promise<void> {
    // The backend reads the keys in this order.
    const body = {
      challange_id: challengeId,
      user_id: userId,
      end_time: endTime,
      question_id: [...questionIds],
      is_correct: [...isCorrectList],
      points: [...pointsList],
    };
    return this.run({
      loading: { type: 'AddChallengeResultLoadingState' },
      send: () => this.deps.api.postData('challanges/result/add', body, { signed: true }),
      succeedsOn: anyStatus,
      onSuccess: (response) => {
        logMessage('challanges/result/add', response);
        return { type: 'AddChallengeResultSuccessState' };
      },
      requiresMessage: true,
      onFailure: () => ({ type: 'AddChallengeResultErrorState' }),
    });
  }

  getChallengeResult(challengeId: string): Promise<void> {
    return this.run({
      loading: { type: 'GetChallengeResultLoadingState' },
      send: () => this.deps.api.postData('challange/final/result', { challange_id: challengeId }),
      succeedsOn: anyStatus,
      onSuccess: (response) => {
        this.challengeResultModel = ChallengeResultModel.fromJson(response.data);
        return { type: 'GetChallengeResultSuccessState' };
      },
      requiresMessage: true,
      onFailure: () => ({ type: 'GetChallengeResultErrorState' }),
    });
  }

  addPoints(amount: number): void {
    this.points += amount;
    this.emit({ type: 'AddPointsState' });
  }
}
