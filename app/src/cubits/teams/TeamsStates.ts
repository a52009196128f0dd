/*
 * Describes, as types alone, the states a teams cubit can emit: two unions told apart by their
 * `type` string and joined into the one exported union. An operation that talks to the backend
 * goes from a plain loading state to a success or error state, and that final state carries a
 * `message` where it has a text of its own to show. Loaded lists are not part of a state. The
 * tests read them from fields of the cubit, so a load's success state signals that a field has
 * changed rather than delivering the data.
 */
import type { Plain } from '../../core/bloc/Cubit';

/**
 * Both fields are required, so an operation that ends in such a state needs a text even when the
 * backend sends none. T is kept as a literal: WithMessage<'DeleteTeamErrorState'> has exactly that
 * `type`, and narrowing on it is what makes `message` readable on the union.
 */
type WithMessage<T extends string> = { readonly type: T; readonly message: string };

/** The states of the team operations. */
type TeamStates =
  | Plain<'TeamsInitial'>
  | Plain<'CreateTeamLoadingState'>
  | WithMessage<'CreateTeamSuccessState'>
  | WithMessage<'CreateTeamErrorState'>
  | Plain<'SelectUserState'>
  | Plain<'SuccessPickProfileImageState'>
  | Plain<'ClearDataState'>
  | Plain<'GetAllTeamsLoadingState'>
  | Plain<'GetAllTeamsSuccessState'>
  | Plain<'GetAllTeamsErrorState'>
  | Plain<'GetTeamsAsLeaderLoadingState'>
  | Plain<'GetTeamsAsLeaderSuccessState'>
  | Plain<'GetTeamsAsLeaderErrorState'>
  | Plain<'GetTeamsAsUserLoadingState'>
  | Plain<'GetTeamsAsUserSuccessState'>
  | Plain<'GetTeamsAsUserErrorState'>
  | Plain<'GetRequestsLoadingState'>
  | Plain<'GetRequestsSuccessState'>
  | WithMessage<'GetRequestsErrorState'>
  | Plain<'AcceptRequestLoadingState'>
  | WithMessage<'AcceptRequestSuccessState'>
  | WithMessage<'AcceptRequestErrorState'>
  | Plain<'RejectRequestLoadingState'>
  | WithMessage<'RejectRequestSuccessState'>
  | WithMessage<'RejectRequestErrorState'>
  | Plain<'DeleteUserLoadingState'>
  | WithMessage<'DeleteUserSuccessState'>
  /** Also the failure of a request to join a team. */
  | WithMessage<'DeleteUserErrorState'>
  | Plain<'DeleteTeamLoadingState'>
  | WithMessage<'DeleteTeamSuccessState'>
  | WithMessage<'DeleteTeamErrorState'>
  | Plain<'GetAllUsersOutOfTeamLoadingState'>
  | Plain<'GetAllUsersOutOfTeamSuccessState'>
  | Plain<'GetAllUsersOutOfTeamErrorState'>
  | Plain<'GetAllUsersLoadingState'>
  | Plain<'GetAllUsersSuccessState'>
  | Plain<'GetAllUsersErrorState'>
  /** The next page of a member picker, added below the pages already shown. */
  | Plain<'LoadMoreUsersOutOfTeamLoadingState'>
  | Plain<'LoadMoreUsersOutOfTeamSuccessState'>
  | Plain<'LoadMoreUsersOutOfTeamErrorState'>
  | Plain<'LoadMoreUsersLoadingState'>
  | Plain<'LoadMoreUsersSuccessState'>
  | Plain<'LoadMoreUsersErrorState'>
  | Plain<'LeaderSendRequestToUserLoadingState'>
  | WithMessage<'LeaderSendRequestToUserSuccessState'>
  | WithMessage<'LeaderSendRequestToUserErrorState'>
  | Plain<'SendRequestLoadingState'>
  | WithMessage<'SendRequestSuccessState'>
  | Plain<'GetAllCategoriesLoadingState'>
  | Plain<'GetAllCategoriesSuccessState'>
  | Plain<'GetAllCategoriesErrorState'>;

/** The states of the challenge invitations between teams. */
type InvitationStates =
  | Plain<'SendInvitationRequestLoadingState'>
  | WithMessage<'SendInvitationRequestSuccessState'>
  | WithMessage<'SendInvitationRequestErrorState'>
  | Plain<'ReceiverInvitationRequestsLoadingState'>
  | Plain<'ReceiverInvitationRequestsSuccessState'>
  | Plain<'ReceiverInvitationRequestsErrorState'>
  | Plain<'SenderInvitationRequestsLoadingState'>
  | Plain<'SenderInvitationRequestsSuccessState'>
  | Plain<'SenderInvitationRequestsErrorState'>
  | Plain<'AcceptInvitationRequestLoadingState'>
  | Plain<'AcceptInvitationRequestSuccessState'>
  | Plain<'AcceptInvitationRequestErrorState'>
  | Plain<'RejectInvitationRequestLoadingState'>
  | Plain<'RejectInvitationRequestSuccessState'>
  | Plain<'RejectInvitationRequestErrorState'>
  | Plain<'GetAcceptedReceiverInvitationLoadingState'>
  | Plain<'GetAcceptedReceiverInvitationSuccessState'>
  | Plain<'GetAcceptedReceiverInvitationErrorState'>
  | Plain<'GetAcceptedSenderInvitationLoadingState'>
  | Plain<'GetAcceptedSenderInvitationSuccessState'>
  | Plain<'GetAcceptedSenderInvitationErrorState'>
  | Plain<'StartChallengeState'>
  /** The joined challenge cannot start: its entry is gone, or its category or count is not a number. */
  | Plain<'StartChallengeErrorState'>;

/**
 * The endings of these names matter at run time too: the helper `quiet` in the cubit's tests
 * counts types ending in LoadingState against those ending in SuccessState or ErrorState. A load
 * whose states break that pattern would leave the two counts unequal or hide it from the wait.
 */
export type TeamsState = TeamStates | InvitationStates;
