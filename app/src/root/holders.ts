import { HolderRegistry, register } from '../core/bloc/react';
import { toast } from '../core/components/toast';
import { DioHelper, type BackendClient } from '../core/services/remote/DioHelper';
import { lazyCode } from '../core/utils/lazyCode';
import { AuthCubit } from '../cubits/auth/AuthCubit';

/**
 * The holders of the screens after the first one, with the models they read: their code is fetched with
 * the first of those screens (every lazy screen waits for it), not with the first download.
 */
export const laterHolderCode = lazyCode(() => import('./laterHolders').then((m) => m.laterHolders));

/**
 * The application-wide holders, all speaking to the backend through `api`: the account's first, then
 * the later ones (`laterHolders.ts`) once their code has come; each is built at its first lookup.
 */
export function createHolderRegistry(api: BackendClient = DioHelper): HolderRegistry {
  return new HolderRegistry([register(AuthCubit, () => new AuthCubit({ api, showToast: toast }))], (key) =>
    laterHolderCode.loaded?.(api).find((registration) => registration.key === key),
  );
}
