import { Cubit, describeError } from '../../core/bloc/Cubit';
import { anyStatus, requiredMessage } from '../../core/bloc/response';
import { DioHelper, type BackendClient } from '../../core/services/remote/DioHelper';
import { UsersPointsModel } from '../../model/users_points/UsersPointsModel';
import type { UserResultStates } from './UserResultStates';

export interface UsersResultDeps {
  readonly api: BackendClient;
}

/** The users' ranking by points, in the backend's order; the client never re-sorts it. */
export class UsersResultCubit extends Cubit<UserResultStates> {
  /** Kept through failed loads, so the ranking screens go on showing the last one that arrived. */
  usersPointsModel: UsersPointsModel | null = null;

  private readonly deps: UsersResultDeps;

  constructor(deps: Partial<UsersResultDeps> = {}) {
    super('UsersResultCubit', { type: 'InitUsersResultState' });
    this.deps = { api: DioHelper, ...deps };
  }

  getUsersPoints(): Promise<void> {
    return this.run({
      loading: { type: 'GetUsersPointsLoadingState' },
      send: () => this.deps.api.getData('users/points'),
      succeedsOn: anyStatus,
      onSuccess: (response) => {
        this.usersPointsModel = UsersPointsModel.fromJson(response.data);
        return { type: 'GetUsersPointsSuccessState', message: requiredMessage(response) };
      },
      onFailure: (error) => ({ type: 'GetUsersPointsErrorState', message: describeError(error) }),
    });
  }
}
