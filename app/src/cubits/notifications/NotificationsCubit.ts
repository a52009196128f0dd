import { Cubit } from '../../core/bloc/Cubit';
import { anyStatus } from '../../core/bloc/response';
import { DioHelper, type BackendClient } from '../../core/services/remote/DioHelper';
import { NotificationsModel } from '../../model/notifications/NotificationsModel';
import type { NotificationsStates } from './NotificationsStates';

export interface NotificationsDeps {
  readonly api: BackendClient;
}

/**
 * The backend's record of the messages sent to the signed-in user. The registry builds this holder when
 * the notifications screen first looks it up, and that is when the one load of the run starts.
 */
export class NotificationsCubit extends Cubit<NotificationsStates> {
  notificationsModel: NotificationsModel | null = null;

  private readonly deps: NotificationsDeps;

  constructor(deps: Partial<NotificationsDeps> = {}) {
    super('NotificationsCubit', { type: 'InitNotificationsState' });
    this.deps = { api: DioHelper, ...deps };
    void this.getAllNotifications();
  }

  getAllNotifications(): Promise<void> {
    return this.run({
      loading: { type: 'GetAllNotificationsLoadingState' },
      send: () => this.deps.api.getData('users/notifications', { signed: true }),
      succeedsOn: anyStatus,
      onSuccess: (response) => {
        this.notificationsModel = NotificationsModel.fromJson(response.data);
        return { type: 'GetAllNotificationsSuccessState' };
      },
      requiresMessage: true,
      onFailure: () => ({ type: 'GetAllNotificationsErrorState' }),
    });
  }
}
