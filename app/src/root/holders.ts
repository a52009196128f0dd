import { HolderRegistry, register } from '../core/bloc/react';
import { AuthCubit } from '../cubits/auth/AuthCubit';
import { MainCubit } from '../cubits/main/MainCubit';

/** The application-wide holders in their order of registration; each is built at its first lookup. */
export function createHolderRegistry(): HolderRegistry {
  return new HolderRegistry([
    register(MainCubit, () => new MainCubit()),
    register(AuthCubit, () => new AuthCubit()),
  ]);
}
