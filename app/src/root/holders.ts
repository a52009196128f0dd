import { HolderRegistry, register } from '../core/bloc/react';
import { toast } from '../core/components/toast';
import { DioHelper, type BackendClient } from '../core/services/remote/DioHelper';
import { AuthCubit } from '../cubits/auth/AuthCubit';
import { ChatsCubit } from '../cubits/chats/ChatsCubit';
import { InvitationsChatsCubit } from '../cubits/invitations_chats/InvitationsChatsCubit';
import { LiveChallengeCubit } from '../cubits/live_challenge/LiveChallengeCubit';
import { NotificationsCubit } from '../cubits/notifications/NotificationsCubit';
import { QuestionsCubit } from '../cubits/questions/QuestionsCubit';
import { SettingsCubit } from '../cubits/settings/SettingsCubit';
import { SupportersCubit } from '../cubits/supporters/SupportersCubit';
import { TeamsCubit } from '../cubits/teams/TeamsCubit';
import { UsersResultCubit } from '../cubits/user_result/UsersResultCubit';

/**
 * The application-wide holders in their order of registration, all speaking to the backend through
 * `api`; each is built at its first lookup.
 */
export function createHolderRegistry(api: BackendClient = DioHelper): HolderRegistry {
  return new HolderRegistry([
    register(AuthCubit, () => new AuthCubit({ api, showToast: toast })),
    register(QuestionsCubit, () => new QuestionsCubit({ api })),
    register(TeamsCubit, () => new TeamsCubit({ api })),
    register(LiveChallengeCubit, () => new LiveChallengeCubit({ api })),
    register(NotificationsCubit, () => new NotificationsCubit({ api })),
    register(UsersResultCubit, () => new UsersResultCubit({ api })),
    register(ChatsCubit, () => new ChatsCubit()),
    register(InvitationsChatsCubit, () => new InvitationsChatsCubit()),
    register(SettingsCubit, () => new SettingsCubit({ api })),
    register(SupportersCubit, () => new SupportersCubit({ api })),
  ]);
}
