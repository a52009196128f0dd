import { Cubit, describeError } from '../../core/bloc/Cubit';
import { messageOf } from '../../core/bloc/response';
import { DioHelper } from '../../core/services/remote/DioHelper';
import { UsersPointsModel } from '../../model/users_points/UsersPointsModel';
import type { UserResultStates } from './UserResultStates';

export interface UsersResultDeps {
  readonly api: typeof DioHelper;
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

  async getUsersPoints(): Promise<void> {
    await this.perform(
      { type: 'GetUsersPointsLoadingState' },
      () => this.deps.api.getData('users/points'),
      (response) => {
        this.usersPointsModel = UsersPointsModel.fromJson(response.data);
        this.emit({ type: 'GetUsersPointsSuccessState', message: messageOf(response) });
      },
      (error) => this.emit({ type: 'GetUsersPointsErrorState', message: describeError(error) }),
    );
  }
}
