import { Cubit } from '../../core/bloc/Cubit';
import { anyStatus, bodyOf, optionalMessage, requiredMessage, ResponseShapeError } from '../../core/bloc/response';
import { debugLog } from '../../core/log';
import { DioHelper, type ApiResponse, type BackendClient } from '../../core/services/remote/DioHelper';
import { AllChallengesModel, type Challange } from '../../model/challenges/AllChallengesModel';
import { ChallengeBannerModel } from '../../model/challenges/ChallengeBannerModel';
import { ChallengeByIdModel, type Questions } from '../../model/challenges/ChallengeByIdModel';
import { ChallengeResultModel } from '../../model/challenges/ChallengeResultModel';
import { FinishedChallengesModel } from '../../model/challenges/FinishedChallengesModel';
import { PlayerRunModel } from '../../model/challenges/PlayerRunModel';
import { scored } from '../../core/components/run/answers';
import { shuffleInPlace, type RandomSource } from '../../model/questions/shuffle';
import { VerdictModel, type Verdict } from '../../model/questions/Verdict';
import type { LiveChallengeStates } from './LiveChallengeStates';

/** One question the player went through in the live run: what it earned, and whether it counts as right. */
export interface LiveAnswerRecord {
  /** The bank's id of the question, as the challenge sends it ("question_id"). */
  readonly questionId: string;
  readonly points: number;
  readonly correct: boolean;
}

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
  /** One entry per question gone through in this run, in the order they were shown. */
  record: readonly LiveAnswerRecord[] = [];
  /** What the backend judged of the run's answers, by the bank's question id (runs served without a key). */
  readonly verdicts = new Map<string, Verdict>();
  challengeByIdModel: ChallengeByIdModel | null = null;
  /** The questions still to play, in play order: when the player comes back to a run, the one open first. */
  liveQuestions: Questions[] = [];
  /**
   * The player's run of the joined challenge as the backend had it when he joined: the run goes on from
   * it (a reload, a restart, a network that dropped). Its `run` is null when he had never joined.
   */
  playerRunModel: PlayerRunModel | null = null;
  /** The seconds left of the first question to play when he came back in the middle of it; null otherwise. */
  firstQuestionSeconds: number | null = null;
  /** The advertisements or the player's run of the last join could not be had: nothing can follow it. */
  joinFailed = false;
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
   * Joining a running challenge: its advertisements, and where the player stands in it, since he may
   * be coming back to a run he began. An earlier challenge's questions are let go, so that nothing of
   * them shows while this one's load.
   */
  joinChallenge(challengeId: string): Promise<void> {
    this.challengeId = challengeId;
    this.challengeByIdModel = null;
    this.liveQuestions = [];
    this.bannerModel = null;
    this.playerRunModel = null;
    this.joinFailed = false;
    this.takeUpRun();
    return Promise.all([this.getPlayerRun(challengeId), this.getChallengeBanner(challengeId)]).then(() => undefined);
  }

  /** The run's record as the backend judged it so far: empty for a fresh run. */
  private takeUpRun(): void {
    const verdicts = this.playerRunModel?.run?.verdicts ?? [];
    this.verdicts.clear();
    for (const v of verdicts) this.verdicts.set(String(v.questionId), v);
    this.record = verdicts.map((v) => ({ questionId: String(v.questionId), points: v.points, correct: scored(v) }));
    this.points = this.record.reduce((sum, r) => sum + r.points, 0);
  }

  /** The advertisement the opening screen chose, which the closing one takes into account. */
  keepFirstAdIndex(index: number): void {
    this.firstAdIndex = index;
  }

  /**
   * Opening the joined challenge's questions: both counters start from 0 on screen, the player joins
   * both, the questions load.
   */
  openQuestions(): void {
    const { challengeId } = this;
    if (challengeId === null) return;
    this.counterText = '0';
    this.finalCounterText = '0';
    void this.getChallengeById(challengeId);
    void this.addCounter(challengeId);
    void this.addFinalCounter(challengeId);
  }

  /**
   * The first question is shown: the run's record starts empty, or as the backend judged it so far when
   * the player came back to his run; he is in the race until a question says otherwise.
   */
  startRun(): void {
    this.takeUpRun();
    this.counterRemoved = false;
    this.emit({ type: 'StartLiveRunState' });
  }

  /** What a question of the run came to; a later word on the same question (its verdict) replaces it. */
  recordAnswer(entry: LiveAnswerRecord): void {
    const at = this.record.findIndex((r) => r.questionId === entry.questionId);
    this.record = at === -1 ? [...this.record, entry] : this.record.map((r, i) => (i === at ? entry : r));
    debugLog(`live run: ${JSON.stringify(this.record)}`);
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
      onFailure: () => {
        this.joinFailed = true;
        return { type: 'GetChallengeBannerErrorState' };
      },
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
        this.liveQuestions = this.stillToPlay(shuffleInPlace([...questions], this.deps.random));
        return { type: 'GetChallengeByIdSuccessState' };
      },
      requiresMessage: true,
      onFailure: () => ({ type: 'GetChallengeByIdErrorState' }),
    });
  }

  /**
   * Of the challenge's questions, those the player has not gone through; when he came back in the middle
   * of one, that one first, with the seconds the backend left it.
   */
  private stillToPlay(questions: Questions[]): Questions[] {
    this.firstQuestionSeconds = null;
    const run = this.playerRunModel?.run;
    if (!run) return questions;
    const gone = new Set(run.verdicts.map((v) => String(v.questionId)));
    const rest = questions.filter((q) => !gone.has(q.questionId ?? ''));
    const open = run.current === null ? -1 : rest.findIndex((q) => q.questionId === String(run.current?.questionId));
    if (open === -1 || run.current === null) return rest;
    // The countdown shows its last second at 0: what is left, less that second, in whole seconds.
    this.firstQuestionSeconds = Math.max(0, Math.ceil(run.current.remainingMs / 1000) - 1);
    return [rest[open]!, ...rest.slice(0, open), ...rest.slice(open + 1)];
  }

  /** Where the player stands in the challenge: the run he comes back to, or none when he never joined. */
  getPlayerRun(challengeId: string): Promise<void> {
    return this.run({
      loading: { type: 'GetPlayerRunLoadingState' },
      send: () => this.deps.api.postData('challange/player/run', { challange_id: challengeId }, { signed: true }),
      succeedsOn: anyStatus,
      onSuccess: (response) => {
        this.playerRunModel = PlayerRunModel.fromJson(response.data);
        this.takeUpRun();
        return { type: 'GetPlayerRunSuccessState' };
      },
      onFailure: () => {
        this.joinFailed = true;
        return { type: 'GetPlayerRunErrorState' };
      },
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

  /**
   * Tells the backend the player went through a question. With `answer` (a run served without a key)
   * it carries the chosen answer, null when the time ran out unanswered, and the answer is the
   * backend's verdict, kept in `verdicts`.
   */
  updateChallengeQuestion(
    challengeId: string,
    questionId: string,
    answer?: { readonly answerId: number | null },
  ): Promise<void> {
    const body: Record<string, unknown> = { question_id: questionId, challange_id: challengeId };
    if (answer !== undefined && answer.answerId !== null) body.answer_id = answer.answerId;
    return this.run({
      loading: { type: 'UpdateChallengeQuestionLoadingState' },
      send: () => this.deps.api.postData('challange/updatequestion', body, { signed: true }),
      succeedsOn: anyStatus,
      onSuccess: (response) => {
        logMessage('challange/updatequestion', response);
        if (answer !== undefined) this.verdicts.set(questionId, VerdictModel.fromJson(response.data));
        return { type: 'UpdateChallengeQuestionSuccessState' };
      },
      requiresMessage: true,
      onFailure: () => ({ type: 'UpdateChallengeQuestionErrorState' }),
    });
  }

  /**
   * The run's answers, sent once by the closing advertisement: the record becomes the backend's three
   * lists here. `endTime` is local: YYYY-MM-DD HH:MM:SS.mmm.
   */
  addChallengeResult(
    challengeId: string,
    endTime: string,
    record: readonly LiveAnswerRecord[],
    userId: string,
  ): Promise<void> {
    // The backend reads the keys in this order.
    const body = {
      challange_id: challengeId,
      user_id: userId,
      end_time: endTime,
      question_id: record.map((r) => r.questionId),
      is_correct: record.map((r) => String(r.correct)),
      points: record.map((r) => String(r.points)),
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
      // With the token the answer carries the player's own line beside the winners.
      send: () => this.deps.api.postData('challange/final/result', { challange_id: challengeId }, { signed: true }),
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
