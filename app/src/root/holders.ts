import { HolderRegistry, register } from '../core/bloc/react';
import { toast } from '../core/components/toast';
import { AuthCubit } from '../cubits/auth/AuthCubit';
import { MainCubit } from '../cubits/main/MainCubit';
import { NotificationsCubit } from '../cubits/notifications/NotificationsCubit';
import { QuestionsCubit } from '../cubits/questions/QuestionsCubit';
import { SettingsCubit } from '../cubits/settings/SettingsCubit';
import { SupportersCubit } from '../cubits/supporters/SupportersCubit';
import { UsersResultCubit } from '../cubits/user_result/UsersResultCubit';

/**
 * The application-wide holders in their order of registration; each is built at its first lookup.
 * Teams, live challenges and the two chats take their places (4th, 5th, 8th, 9th) with their features.
 */
export function createHolderRegistry(): HolderRegistry {
  return new HolderRegistry([
    register(MainCubit, () => new MainCubit()),
    register(AuthCubit, () => new AuthCubit({ showToast: toast })),
    register(QuestionsCubit, () => new QuestionsCubit()),
    register(NotificationsCubit, () => new NotificationsCubit()),
    register(UsersResultCubit, () => new UsersResultCubit()),
    register(SettingsCubit, () => new SettingsCubit()),
    register(SupportersCubit, () => new SupportersCubit()),
  ]);
}
