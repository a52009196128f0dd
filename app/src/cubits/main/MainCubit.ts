import { Cubit } from '../../core/bloc/Cubit';

export type MainState = { readonly type: 'MainInitial' };

/** The root's own holder: the root rebuilds below it whenever it emits (nothing emits on it yet). */
export class MainCubit extends Cubit<MainState> {
  constructor() {
    super('MainCubit', { type: 'MainInitial' });
  }
}
