import { Cubit } from '../../core/bloc/Cubit';
import { anyStatus, bodyOf, optionalMessage, requiredMessage, ResponseShapeError } from '../../core/bloc/response';
import { debugLog } from '../../core/log';
import { DioHelper, type ApiResponse } from '../../core/services/remote/DioHelper';
import { AllChallengesModel, type Challange } from '../../model/challenges/AllChallengesModel';
import { ChallengeBannerModel } from '../../model/challenges/ChallengeBannerModel';
import { ChallengeByIdModel, type Questions } from '../../model/challenges/ChallengeByIdModel';
import { ChallengeResultModel } from '../../model/challenges/ChallengeResultModel';
import { FinishedChallengesModel } from '../../model/challenges/FinishedChallengesModel';
import { shuffleInPlace, type RandomSource } from '../../model/questions/shuffle';
import type { LiveChallengeStates } from './LiveChallengeStates';

export interface LiveChallengeDeps {
  readonly api: typeof DioHelper;
  /** The question order of a run is drawn from here. */
  readonly random: RandomSource;
}

type State = LiveChallengeStates['type'];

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

  /**
   * One request of this holder: posted as JSON, judged by the body alone. The player's own requests
   * (counters, answers, result) carry his login token, so that the backend can tell who sends them.
   */
  private request(
    path: string,
    body: Record<string, unknown> | undefined,
    [loading, success, error]: readonly [State, State, State],
    read: (response: ApiResponse) => void,
    options: { signed?: boolean; requiresMessage?: boolean } = {},
  ): Promise<void> {
    return this.run({
      loading: { type: loading },
      send: () => this.deps.api.postData(path, body, undefined, options.signed ?? false),
      succeedsOn: anyStatus,
      onSuccess: (response) => {
        read(response);
        return { type: success };
      },
      // Most answers must carry a text "message" that no state keeps; the counter reads do not.
      ...(options.requiresMessage === false ? {} : { requiresMessage: true as const }),
      onFailure: () => ({ type: error }),
    });
  }

  getAllChallenges(): Promise<void> {
    return this.request(
      'challanges/all',
      undefined,
      ['GetAllChallengesLoadingState', 'GetAllChallengesSuccessState', 'GetAllChallengesErrorState'],
      (response) => {
        this.allChallengesModel = AllChallengesModel.fromJson(response.data);
        this.addLiveChallenges();
        this.addWaitingChallenges();
      },
    );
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
    return this.request(
      'get/finished/challenges',
      undefined,
      ['GetFinishedChallengesLoadingState', 'GetFinishedChallengesSuccessState', 'GetFinishedChallengesErrorState'],
      (response) => {
        this.finishedChallengesModel = FinishedChallengesModel.fromJson(response.data);
      },
    );
  }

  getChallengeBanner(challengeId: string): Promise<void> {
    return this.request(
      'get/banner',
      { challenge_id: challengeId },
      ['GetChallengeBannerLoadingState', 'GetChallengeBannerSuccessState', 'GetChallengeBannerErrorState'],
      (response) => {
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
      },
    );
  }

  getChallengeById(challengeId: string): Promise<void> {
    return this.request(
      'get/challenge/byID',
      { challenge_id: challengeId },
      ['GetChallengeByIdLoadingState', 'GetChallengeByIdSuccessState', 'GetChallengeByIdErrorState'],
      (response) => {
        const model = ChallengeByIdModel.fromJson(response.data);
        this.challengeByIdModel = model;
        const questions = model.challenge?.[0]?.questions;
        if (questions === undefined) throw new ResponseShapeError('the challenge or its questions are missing');
        this.liveQuestions = shuffleInPlace([...questions], this.deps.random);
      },
    );
  }

  addCounter(challengeId: string): Promise<void> {
    return this.request(
      'challenge/add/counter',
      { challenge_id: challengeId },
      ['AddLiveCounterLoadingState', 'AddLiveCounterSuccessState', 'AddLiveCounterErrorState'],
      (response) => {
        logMessage('challenge/add/counter', response);
        void this.getCounter(challengeId);
      },
      { signed: true },
    );
  }

  getCounter(challengeId: string): Promise<void> {
    return this.request(
      'challenge/get/counter',
      { challenge_id: challengeId },
      ['GetLiveCounterLoadingState', 'GetLiveCounterSuccessState', 'GetLiveCounterErrorState'],
      (response) => {
        const counter = bodyOf(response).counter;
        if (typeof counter !== 'object' || counter === null || Array.isArray(counter))
          throw new ResponseShapeError('"counter" is not an object');
        this.counterText = textAt(counter as Record<string, unknown>, 'counter');
      },
      { requiresMessage: false },
    );
  }

  removeCounter(challengeId: string): Promise<void> {
    return this.request(
      'challenge/remove/counter',
      { challenge_id: challengeId },
      ['RemoveLiveCounterLoadingState', 'RemoveLiveCounterSuccessState', 'RemoveLiveCounterErrorState'],
      (response) => {
        logMessage('challenge/remove/counter', response);
        // Only a removal that fully succeeded counts: otherwise the next wrong answer asks again.
        requiredMessage(response);
        this.counterRemoved = true;
      },
      { signed: true },
    );
  }

  addFinalCounter(challengeId: string): Promise<void> {
    return this.request(
      'challenge/add/final_counter',
      { challenge_id: challengeId },
      ['AddLiveFinalCounterLoadingState', 'AddLiveFinalCounterSuccessState', 'AddLiveFinalCounterErrorState'],
      (response) => {
        logMessage('challenge/add/final_counter', response);
        void this.getFinalCounter(challengeId);
      },
      { signed: true },
    );
  }

  getFinalCounter(challengeId: string): Promise<void> {
    return this.request(
      'challenge/get/final_counter',
      { challenge_id: challengeId },
      ['GetLiveFinalCounterLoadingState', 'GetLiveFinalCounterSuccessState', 'GetLiveFinalCounterErrorState'],
      (response) => {
        this.finalCounterText = textAt(bodyOf(response), 'final_counter');
      },
      { requiresMessage: false },
    );
  }

  updateChallengeQuestion(challengeId: string, questionId: string): Promise<void> {
    return this.request(
      'challange/updatequestion',
      { question_id: questionId, challange_id: challengeId },
      [
        'UpdateChallengeQuestionLoadingState',
        'UpdateChallengeQuestionSuccessState',
        'UpdateChallengeQuestionErrorState',
      ],
      (response) => logMessage('challange/updatequestion', response),
      { signed: true },
    );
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
    return this.request(
      'challanges/result/add',
      body,
      ['AddChallengeResultLoadingState', 'AddChallengeResultSuccessState', 'AddChallengeResultErrorState'],
      (response) => logMessage('challanges/result/add', response),
      { signed: true },
    );
  }

  getChallengeResult(challengeId: string): Promise<void> {
    return this.request(
      'challange/final/result',
      { challange_id: challengeId },
      ['GetChallengeResultLoadingState', 'GetChallengeResultSuccessState', 'GetChallengeResultErrorState'],
      (response) => {
        this.challengeResultModel = ChallengeResultModel.fromJson(response.data);
      },
    );
  }

  addPoints(amount: number): void {
    this.points += amount;
    this.emit({ type: 'AddPointsState' });
  }
}
