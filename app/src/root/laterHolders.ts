/*
 * Registers the state holders that the screens beyond the first one need, each as a class paired
 * with a function that builds it. `createHolderRegistry` turns to this list when a lookup finds no
 * holder among those it was created with, and picks the entry whose key matches. Importing this
 * module statically from the first bundle would pull all these holders into the first download.
 */
import { register, type HolderRegistration } from '../core/bloc/react';
import type { BackendClient } from '../core/services/remote/DioHelper';
import { ChatsCubit } from '../cubits/chats/ChatsCubit';
import { InvitationsChatsCubit } from '../cubits/invitations_chats/InvitationsChatsCubit';
import { LiveChallengeCubit } from '../cubits/live_challenge/LiveChallengeCubit';
import { NotificationsCubit } from '../cubits/notifications/NotificationsCubit';
import { QuestionsCubit } from '../cubits/questions/QuestionsCubit';
import { SettingsCubit } from '../cubits/settings/SettingsCubit';
import { SupportersCubit } from '../cubits/supporters/SupportersCubit';
import { TeamsCubit } from '../cubits/teams/TeamsCubit';
import { UsersResultCubit } from '../cubits/user_result/UsersResultCubit';

/** The holders that only the screens after the first one use, in their order of registration. */
export function laterHolders(api: BackendClient): readonly HolderRegistration[] {
  // The list is made again on every call, which is cheap because the functions in it run only when
  // a holder is really built.
  return [
    register(QuestionsCubit, () => new QuestionsCubit({ api })),
    register(TeamsCubit, () => new TeamsCubit({ api })),
    register(LiveChallengeCubit, () => new LiveChallengeCubit({ api })),
    register(NotificationsCubit, () => new NotificationsCubit({ api })),
    register(UsersResultCubit, () => new UsersResultCubit({ api })),
    register(ChatsCubit, () => new ChatsCubit()),
    register(InvitationsChatsCubit, () => new InvitationsChatsCubit()),
    register(SettingsCubit, () => new SettingsCubit({ api })),
    register(SupportersCubit, () => new SupportersCubit({ api })),
  ];
}
