import { Cubit } from '../../core/bloc/Cubit';
import { anyStatus, exactly200, optionalMessage, requiredMessage } from '../../core/bloc/response';
import { debugLog } from '../../core/log';
import { pickImageFromDevice, type PickedImage } from '../../core/platform/picker';
import { DioHelper, type BackendClient } from '../../core/services/remote/DioHelper';
import { decimalInteger } from '../../core/utils/numbers';
import { AcceptedReceiverInvitationsModel } from '../../model/invitations/AcceptedReceiverInvitationsModel';
import { AcceptedSenderInvitationsModel } from '../../model/invitations/AcceptedSenderInvitationsModel';
import { InvitationsRequestsModel } from '../../model/invitations/InvitationsRequestsModel';
import { AllCategoriesModel } from '../../model/teams/AllCategoriesModel';
import { JoinTeamRequestsModel } from '../../model/teams/JoinTeamRequestsModel';
import { TeamsModel } from '../../model/teams/TeamsModel';
import { TeamsUserModel } from '../../model/teams/TeamsUserModel';
import { UsersModel } from '../../model/teams/UsersModel';
import type { QuestionsCubit } from '../questions/QuestionsCubit';
import type { TeamsState } from './TeamsStates';

export interface TeamsDeps {
  readonly api: BackendClient;
  readonly pickImage: (current: PickedImage | null) => Promise<PickedImage | null>;
  /** The device's wall clock, in milliseconds since the epoch. */
  readonly now: () => number;
}

const defaultDeps: TeamsDeps = { api: DioHelper, pickImage: pickImageFromDevice, now: () => Date.now() };

/** An accepted challenge is joined from its start until this long after it; then everyone starts together. */
export const JOIN_WINDOW_MS = 120_000;

export const teamsErrors = {
  createTeam: 'حدث خطا اثناء انشاء الفريق',
  getRequests: 'حدث خطأ اثناء تحميل الطلبات',
  acceptRequest: 'حدث خطأ اثناء تحميل الطلبات',
  rejectRequest: 'حدث خطأ اثناء رفض الطلب ',
  deleteUser: 'حدث خطا اثناءازالة العضو',
  joinTeam: 'حدث خطا اثناء ارسال طلب الانضمام',
  deleteTeam: 'حدث خطأ اثناء حذف الفريق',
  inviteUser: 'حدث خطا اثناء ارسال دعوة الانضمام',
  sendInvitation: 'حدث خطا اثناء ارسال الدعوة',
} as const;

/** What a member picker's list is searched by, and whether its next page is on its way. */
interface PickerSearch {
  readonly search: string;
  loadingMore: boolean;
}

const searchOf = (search: string): { search?: string } => (search === '' ? {} : { search });

/** The pages loaded so far followed by the next one. */
const followedBy = (pages: UsersModel, next: UsersModel): UsersModel => ({
  ...next,
  users: [...pages.users, ...next.users],
});

/**
 * Everything about teams: the user's teams, all teams, members and requests to join in both directions.
 * The challenge invitations between teams share this holder and its fields.
 */
export class TeamsCubit extends Cubit<TeamsState> {
  /** User ids in the order they were chosen on the creation screen. */
  selectedUsers: number[] = [];
  teamImage: PickedImage | null = null;
  allTeamsModel: TeamsModel | null = null;
  allUsersModel: UsersModel | null = null;
  teamsAsLeaderModel: TeamsModel | null = null;
  teamsAsUserModel: TeamsUserModel | null = null;
  joinRequestsModel: JoinTeamRequestsModel | null = null;
  usersOutOfTeamModel: UsersModel | null = null;
  allCategoriesModel: AllCategoriesModel | null = null;
  senderRequestsModel: InvitationsRequestsModel | null = null;
  receiverRequestsModel: InvitationsRequestsModel | null = null;
  acceptedSenderModel: AcceptedSenderInvitationsModel | null = null;
  acceptedReceiverModel: AcceptedReceiverInvitationsModel | null = null;

  private readonly deps: TeamsDeps;
  /** Each picker's search: a new one replaces it, so that what answers an earlier one no longer counts. */
  private readonly pickers: Record<'allUsers' | 'outOfTeam', PickerSearch> = {
    allUsers: { search: '', loadingMore: false },
    outOfTeam: { search: '', loadingMore: false },
  };

  constructor(deps: Partial<TeamsDeps> = {}) {
    super('TeamsCubit', { type: 'TeamsInitial' });
    this.deps = { ...defaultDeps, ...deps };
  }

  /**
   * A refused creation must not read as one: the screen would go home and forget the form. So the
   * status decides here, and the refusal's reason travels with the error.
   */
  createTeam(name: string): Promise<void> {
    return this.run({
      loading: { type: 'CreateTeamLoadingState' },
      send: () =>
        this.deps.api.postForm(
          'team/create',
          { name, img: this.teamImage ?? '', 'users[]': this.selectedUsers.map(String) },
          { signed: true },
        ),
      succeedsOn: exactly200,
      onSuccess: (response) => ({ type: 'CreateTeamSuccessState', message: requiredMessage(response) }),
      onRefusal: (response) => ({
        type: 'CreateTeamErrorState',
        message: optionalMessage(response) ?? teamsErrors.createTeam,
      }),
      onFailure: () => ({ type: 'CreateTeamErrorState', message: teamsErrors.createTeam }),
    });
  }

  /** Toggles one user of `allUsersModel`; the selection keeps the order of choosing. */
  selectUsers(index: number): void {
    const user = this.allUsersModel?.users[index];
    if (user !== undefined) {
      user.isSelected = !user.isSelected;
      this.selectedUsers = user.isSelected
        ? [...this.selectedUsers, user.id]
        : this.selectedUsers.filter((id) => id !== user.id);
    }
    this.emit({ type: 'SelectUserState' });
  }

  async pickTeamImage(): Promise<void> {
    try {
      this.teamImage = await this.deps.pickImage(this.teamImage);
    } catch (error) {
      // A picker that fails behaves like a cancelled one: the previous choice stays.
      this.addError(error);
    }
    this.emit({ type: 'SuccessPickProfileImageState' });
  }

  /** Forgets the creation screen's choices; the users' marks go with the next load of the users. */
  clearData(): void {
    this.selectedUsers = [];
    this.teamImage = null;
    this.emit({ type: 'ClearDataState' });
  }

  getAllTeams(): Promise<void> {
    return this.run({
      loading: { type: 'GetAllTeamsLoadingState' },
      send: () => this.deps.api.postData('teams'),
      succeedsOn: anyStatus,
      onSuccess: (response) => {
        this.allTeamsModel = TeamsModel.fromJson(response.data);
        return { type: 'GetAllTeamsSuccessState' };
      },
      onFailure: () => ({ type: 'GetAllTeamsErrorState' }),
    });
  }

  getTeamsAsLeader(): Promise<void> {
    this.teamsAsLeaderModel = null;
    return this.run({
      loading: { type: 'GetTeamsAsLeaderLoadingState' },
      send: () => this.deps.api.postData('leader/teams', undefined, { signed: true }),
      succeedsOn: anyStatus,
      onSuccess: (response) => {
        this.teamsAsLeaderModel = TeamsModel.fromJson(response.data);
        return { type: 'GetTeamsAsLeaderSuccessState' };
      },
      onFailure: () => ({ type: 'GetTeamsAsLeaderErrorState' }),
    });
  }

  getTeamsAsUser(): Promise<void> {
    return this.run({
      loading: { type: 'GetTeamsAsUserLoadingState' },
      send: () => this.deps.api.postData('user/teams', undefined, { signed: true }),
      succeedsOn: anyStatus,
      onSuccess: (response) => {
        this.teamsAsUserModel = TeamsUserModel.fromJson(response.data);
        return { type: 'GetTeamsAsUserSuccessState' };
      },
      onFailure: () => ({ type: 'GetTeamsAsUserErrorState' }),
    });
  }

  getRequests(teamId: number): Promise<void> {
    this.joinRequestsModel = null;
    return this.run({
      loading: { type: 'GetRequestsLoadingState' },
      send: () => this.deps.api.postData('teams/users/requests', { team_id: teamId }, { signed: true }),
      succeedsOn: anyStatus,
      onSuccess: (response) => {
        this.joinRequestsModel = JoinTeamRequestsModel.fromJson(response.data);
        return { type: 'GetRequestsSuccessState' };
      },
      onFailure: () => ({ type: 'GetRequestsErrorState', message: teamsErrors.getRequests }),
    });
  }

  // Answering a request only shows the backend's message and reloads the list, so a refusal (a
  // request answered already) reads fine as what it is: its reason, on the same neutral toast.
  acceptRequest(teamId: number, userId: number): Promise<void> {
    return this.run({
      loading: { type: 'AcceptRequestLoadingState' },
      send: () =>
        this.deps.api.postData(
          'teamLeader/accept/user_request',
          { team_id: teamId, user_id: userId },
          { signed: true },
        ),
      succeedsOn: anyStatus,
      onSuccess: (response) => ({ type: 'AcceptRequestSuccessState', message: requiredMessage(response) }),
      afterSuccess: () => void this.getRequests(teamId),
      onFailure: () => ({ type: 'AcceptRequestErrorState', message: teamsErrors.acceptRequest }),
    });
  }

  rejectRequest(teamId: number, userId: number): Promise<void> {
    return this.run({
      loading: { type: 'RejectRequestLoadingState' },
      send: () =>
        this.deps.api.postData(
          'teamLeader/reject/user_request',
          { team_id: teamId, user_id: userId },
          { signed: true },
        ),
      succeedsOn: anyStatus,
      onSuccess: (response) => ({ type: 'RejectRequestSuccessState', message: requiredMessage(response) }),
      afterSuccess: () => void this.getRequests(teamId),
      onFailure: () => ({ type: 'RejectRequestErrorState', message: teamsErrors.rejectRequest }),
    });
  }

  deleteUser(teamId: number, userId: number): Promise<void> {
    return this.run({
      loading: { type: 'DeleteUserLoadingState' },
      send: () =>
        this.deps.api.postData('teamLeader/delete/user', { team_id: teamId, user_id: userId }, { signed: true }),
      succeedsOn: anyStatus,
      onSuccess: (response) => {
        // The add-user sheet starts reloading before the toast, the leader's teams right after it.
        void this.getAllUsersOutOfTeam(teamId);
        return { type: 'DeleteUserSuccessState', message: requiredMessage(response) };
      },
      afterSuccess: () => void this.getTeamsAsLeader(),
      onFailure: () => ({ type: 'DeleteUserErrorState', message: teamsErrors.deleteUser }),
    });
  }

  /** A refused deletion must not close the team's screen as if the team were gone. */
  leaderDeleteTeam(teamId: number): Promise<void> {
    return this.run({
      loading: { type: 'DeleteTeamLoadingState' },
      send: () => this.deps.api.postData('teams/delete', { team_id: teamId }, { signed: true }),
      succeedsOn: exactly200,
      onSuccess: (response) => ({ type: 'DeleteTeamSuccessState', message: requiredMessage(response) }),
      afterSuccess: () => void this.getTeamsAsLeader(),
      onRefusal: (response) => ({
        type: 'DeleteTeamErrorState',
        message: optionalMessage(response) ?? teamsErrors.deleteTeam,
      }),
      onFailure: () => ({ type: 'DeleteTeamErrorState', message: teamsErrors.deleteTeam }),
    });
  }

  /**
   * The first page of the users a leader may invite, those whose name has words starting with the
   * words of `search` when it is given. A later search wins over an earlier one still on its way.
   */
  getAllUsersOutOfTeam(teamId: number, search = ''): Promise<void> {
    this.usersOutOfTeamModel = null;
    const picker = (this.pickers.outOfTeam = { search, loadingMore: false });
    return this.run({
      loading: { type: 'GetAllUsersOutOfTeamLoadingState' },
      send: () => this.deps.api.postData('select/team/user', { team_id: teamId, ...searchOf(search) }),
      succeedsOn: anyStatus,
      onSuccess: (response) => {
        debugLog(`select/team/user: ${JSON.stringify(response.data)}`);
        const page = UsersModel.fromJson(response.data);
        if (this.pickers.outOfTeam === picker) this.usersOutOfTeamModel = page;
        return { type: 'GetAllUsersOutOfTeamSuccessState' };
      },
      onFailure: () => ({ type: 'GetAllUsersOutOfTeamErrorState' }),
    });
  }

  /** The next page of the add-user sheet's list, when there is one and it is not already on its way. */
  loadMoreUsersOutOfTeam(teamId: number): Promise<void> {
    const from = this.usersOutOfTeamModel;
    const picker = this.pickers.outOfTeam;
    if (from?.nextPage == null || picker.loadingMore) return Promise.resolve();
    picker.loadingMore = true;
    return this.run({
      loading: { type: 'LoadMoreUsersOutOfTeamLoadingState' },
      send: () =>
        this.deps.api.postData('select/team/user', {
          team_id: teamId,
          ...searchOf(picker.search),
          page: from.nextPage,
        }),
      succeedsOn: anyStatus,
      onSuccess: (response) => {
        const page = UsersModel.fromJson(response.data);
        if (this.usersOutOfTeamModel === from) this.usersOutOfTeamModel = followedBy(from, page);
        return { type: 'LoadMoreUsersOutOfTeamSuccessState' };
      },
      onFailure: () => ({ type: 'LoadMoreUsersOutOfTeamErrorState' }),
    }).finally(() => (picker.loadingMore = false));
  }

  /**
   * The first page of the users a new team may start with, searched like the add-user sheet's. A user
   * already chosen stays marked in every list that shows him.
   */
  getAllUsers(search = ''): Promise<void> {
    this.allUsersModel = null;
    const picker = (this.pickers.allUsers = { search, loadingMore: false });
    return this.run({
      loading: { type: 'GetAllUsersLoadingState' },
      // Without a search the request is the one a backend without pages knows.
      send: () => this.deps.api.postData('all/users', search === '' ? undefined : searchOf(search), { signed: true }),
      succeedsOn: anyStatus,
      onSuccess: (response) => {
        const page = this.marked(UsersModel.fromJson(response.data));
        if (this.pickers.allUsers === picker) this.allUsersModel = page;
        return { type: 'GetAllUsersSuccessState' };
      },
      onFailure: () => ({ type: 'GetAllUsersErrorState' }),
    });
  }

  /** The next page of the creation screen's list, when there is one and it is not already on its way. */
  loadMoreUsers(): Promise<void> {
    const from = this.allUsersModel;
    const picker = this.pickers.allUsers;
    if (from?.nextPage == null || picker.loadingMore) return Promise.resolve();
    picker.loadingMore = true;
    return this.run({
      loading: { type: 'LoadMoreUsersLoadingState' },
      send: () =>
        this.deps.api.postData('all/users', { ...searchOf(picker.search), page: from.nextPage }, { signed: true }),
      succeedsOn: anyStatus,
      onSuccess: (response) => {
        const page = this.marked(UsersModel.fromJson(response.data));
        if (this.allUsersModel === from) this.allUsersModel = followedBy(from, page);
        return { type: 'LoadMoreUsersSuccessState' };
      },
      onFailure: () => ({ type: 'LoadMoreUsersErrorState' }),
    }).finally(() => (picker.loadingMore = false));
  }

  /** Marks the users of a page who are chosen already, so that a search or a next page does not forget them. */
  private marked(page: UsersModel): UsersModel {
    for (const user of page.users) user.isSelected = this.selectedUsers.includes(user.id);
    return page;
  }

  /** A refused invitation must not close the add-user sheet as if it had been sent. */
  leaderSendRequestToUser(teamId: number, userId: number): Promise<void> {
    return this.run({
      loading: { type: 'LeaderSendRequestToUserLoadingState' },
      send: () =>
        this.deps.api.postData('teams/teamleader/send/request', { team_id: teamId, user_id: userId }, { signed: true }),
      succeedsOn: exactly200,
      onSuccess: (response) => ({ type: 'LeaderSendRequestToUserSuccessState', message: requiredMessage(response) }),
      afterSuccess: () => void this.getAllUsersOutOfTeam(teamId),
      onRefusal: (response) => ({
        type: 'LeaderSendRequestToUserErrorState',
        message: optionalMessage(response) ?? teamsErrors.inviteUser,
      }),
      onFailure: () => ({ type: 'LeaderSendRequestToUserErrorState', message: teamsErrors.inviteUser }),
    });
  }

  /** Its failure is reported with `DeleteUserErrorState`: the family has no state of its own for it. */
  userSendRequestToJoinTeam(teamId: number): Promise<void> {
    return this.run({
      loading: { type: 'SendRequestLoadingState' },
      send: () => this.deps.api.postData('team/user/send_request', { team_id: teamId }, { signed: true }),
      succeedsOn: anyStatus,
      onSuccess: (response) => ({ type: 'SendRequestSuccessState', message: requiredMessage(response) }),
      onFailure: () => ({ type: 'DeleteUserErrorState', message: teamsErrors.joinTeam }),
    });
  }

  getAllCategories(): Promise<void> {
    return this.run({
      loading: { type: 'GetAllCategoriesLoadingState' },
      send: () => this.deps.api.postData('categories/GetSubCategories'),
      succeedsOn: anyStatus,
      onSuccess: (response) => {
        // Kept before "message" is checked: a body without one leaves the new list and still fails.
        this.allCategoriesModel = AllCategoriesModel.fromJson(response.data);
        return { type: 'GetAllCategoriesSuccessState' };
      },
      requiresMessage: true,
      onFailure: () => ({ type: 'GetAllCategoriesErrorState' }),
    });
  }

  /**
   * Invites a team to a challenge. The counts go as typed (texts), the team ids as integers, the time
   * as the local text form. A refused invitation must not read as sent: the form would close and
   * forget what was typed, so the status decides and the refusal's reason travels with the error.
   */
  sendInvitationRequest(
    answerTime: string,
    categoryId: number,
    challengeTime: string,
    numberOfQuestions: string,
    receiverTeamId: number,
    senderTeamId: number,
  ): Promise<void> {
    // The backend reads the keys in this order.
    const body = {
      receiver_team_id: receiverTeamId,
      sender_team_id: senderTeamId,
      number_of_questions: numberOfQuestions,
      answer_time: answerTime,
      challenge_time: challengeTime,
      category_id: categoryId,
    };
    return this.run({
      loading: { type: 'SendInvitationRequestLoadingState' },
      send: () => this.deps.api.postData('make/request', body, { signed: true }),
      succeedsOn: exactly200,
      onSuccess: (response) => ({ type: 'SendInvitationRequestSuccessState', message: requiredMessage(response) }),
      onRefusal: (response) => ({
        type: 'SendInvitationRequestErrorState',
        message: optionalMessage(response) ?? teamsErrors.sendInvitation,
      }),
      onFailure: () => ({ type: 'SendInvitationRequestErrorState', message: teamsErrors.sendInvitation }),
    });
  }

  receiverInvitationRequests(): Promise<void> {
    return this.run({
      loading: { type: 'ReceiverInvitationRequestsLoadingState' },
      send: () => this.deps.api.postData('receiver/requests', undefined, { signed: true }),
      succeedsOn: anyStatus,
      onSuccess: (response) => {
        // Kept before "message" is checked: a body without one leaves the new list and still fails.
        this.receiverRequestsModel = InvitationsRequestsModel.fromJson(response.data);
        debugLog(`receiver/requests: ${JSON.stringify(response.data)}`);
        return { type: 'ReceiverInvitationRequestsSuccessState' };
      },
      requiresMessage: true,
      onFailure: () => ({ type: 'ReceiverInvitationRequestsErrorState' }),
    });
  }

  senderInvitationRequests(): Promise<void> {
    return this.run({
      loading: { type: 'SenderInvitationRequestsLoadingState' },
      send: () => this.deps.api.postData('sender/requests', undefined, { signed: true }),
      succeedsOn: anyStatus,
      onSuccess: (response) => {
        this.senderRequestsModel = InvitationsRequestsModel.fromJson(response.data);
        return { type: 'SenderInvitationRequestsSuccessState' };
      },
      requiresMessage: true,
      onFailure: () => ({ type: 'SenderInvitationRequestsErrorState' }),
    });
  }

  /** The received list is reloaded whichever list the leader acted from; the row then shows the answer. */
  acceptInvitationRequest(invitationId: string, receiverTeamId: string, senderTeamId: string): Promise<void> {
    const body = { receiver_team_id: receiverTeamId, sender_team_id: senderTeamId, invetation_id: invitationId };
    return this.run({
      loading: { type: 'AcceptInvitationRequestLoadingState' },
      send: () => this.deps.api.postData('accept/request', body, { signed: true }),
      succeedsOn: anyStatus,
      onSuccess: () => {
        void this.receiverInvitationRequests();
        return { type: 'AcceptInvitationRequestSuccessState' };
      },
      requiresMessage: true,
      onFailure: () => ({ type: 'AcceptInvitationRequestErrorState' }),
    });
  }

  rejectInvitationRequest(invitationId: string, receiverTeamId: string, senderTeamId: string): Promise<void> {
    const body = { receiver_team_id: receiverTeamId, sender_team_id: senderTeamId, invetation_id: invitationId };
    return this.run({
      loading: { type: 'RejectInvitationRequestLoadingState' },
      send: () => this.deps.api.postData('reject/request', body, { signed: true }),
      succeedsOn: anyStatus,
      onSuccess: () => {
        void this.receiverInvitationRequests();
        return { type: 'RejectInvitationRequestSuccessState' };
      },
      requiresMessage: true,
      onFailure: () => ({ type: 'RejectInvitationRequestErrorState' }),
    });
  }

  getReceiverInvitationAccepted(): Promise<void> {
    return this.run({
      loading: { type: 'GetAcceptedReceiverInvitationLoadingState' },
      send: () => this.deps.api.postData('accepted/invitation/receiver', undefined, { signed: true }),
      succeedsOn: anyStatus,
      onSuccess: (response) => {
        this.acceptedReceiverModel = AcceptedReceiverInvitationsModel.fromJson(response.data);
        return { type: 'GetAcceptedReceiverInvitationSuccessState' };
      },
      onFailure: () => ({ type: 'GetAcceptedReceiverInvitationErrorState' }),
    });
  }

  getSenderInvitationAccepted(): Promise<void> {
    return this.run({
      loading: { type: 'GetAcceptedSenderInvitationLoadingState' },
      send: () => this.deps.api.postData('accepted/invitation/sender', undefined, { signed: true }),
      succeedsOn: anyStatus,
      onSuccess: (response) => {
        this.acceptedSenderModel = AcceptedSenderInvitationsModel.fromJson(response.data);
        return { type: 'GetAcceptedSenderInvitationSuccessState' };
      },
      onFailure: () => ({ type: 'GetAcceptedSenderInvitationErrorState' }),
    });
  }

  /**
   * Called every second by the waiting room with the joined entry. Nothing happens until the join
   * window has closed (strictly after the start plus 120 seconds); then the challenge's questions are
   * loaded and `StartChallengeState` is emitted at once, without waiting for them. An entry that is
   * gone, or whose category or count is not a whole number, cannot start: `StartChallengeErrorState`.
   */
  startInvitation(questions: QuestionsCubit, index: number, isSender: boolean): void {
    const list = isSender ? this.acceptedSenderModel?.invitations : this.acceptedReceiverModel?.invitations;
    const entry = list?.[index];
    if (entry !== undefined && this.deps.now() <= entry.challengeTime.getTime() + JOIN_WINDOW_MS) return;
    const categoryId = entry === undefined ? null : decimalInteger(entry.categoryId);
    const count = entry === undefined ? null : decimalInteger(entry.numberOfQuestions);
    if (entry === undefined || categoryId === null || count === null) {
      this.emit({ type: 'StartChallengeErrorState' });
      return;
    }
    // The invitation goes along: its questions come timed as its leader chose.
    void questions.getQuestionsOfCategory(categoryId, false, { numberOfQuestions: count, invitationId: entry.id });
    this.emit({ type: 'StartChallengeState' });
  }
}
