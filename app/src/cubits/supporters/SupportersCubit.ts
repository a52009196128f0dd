import { Cubit } from '../../core/bloc/Cubit';
import { exactly200, optionalMessage, requiredMessage } from '../../core/bloc/response';
import { DioHelper, type BackendClient } from '../../core/services/remote/DioHelper';
import type { SupportersStates } from './SupportersStates';

export interface SupportersDeps {
  readonly api: BackendClient;
}

/** A supporter's proposal of a challenge. Index i of the three lists belongs to question i + 1. */
export interface SupporterForm {
  readonly name: string;
  readonly phone: string;
  readonly challengeName: string;
  /** Local date-time, YYYY-MM-DD HH:MM:SS.mmm. */
  readonly start: string;
  readonly award: string;
  readonly category: string;
  readonly questions: readonly string[];
  readonly seconds: readonly string[];
  readonly points: readonly string[];
}

/** Sends the supporter form; nothing in the app reads a proposal back. */
export class SupportersCubit extends Cubit<SupportersStates> {
  private readonly deps: SupportersDeps;

  constructor(deps: Partial<SupportersDeps> = {}) {
    super('SupportersCubit', { type: 'InitSupportersState' });
    this.deps = { api: DioHelper, ...deps };
  }

  addSupporterForm(form: SupporterForm): Promise<void> {
    // The backend reads the keys in this order.
    const body = {
      name: form.name,
      phone: form.phone,
      challenge_name: form.challengeName,
      start: form.start,
      award: form.award,
      category: form.category,
      questions: [...form.questions],
      seconds: [...form.seconds],
      points: [...form.points],
    };
    return this.run({
      loading: { type: 'AddSupportersFormLoadingState' },
      send: () => this.deps.api.postData('forms/add', body, { signed: true }),
      // A refused proposal must not read as sent: the screen would thank the supporter and throw the
      // form away. So the status decides here, and the refusal's reason travels with the error.
      succeedsOn: exactly200,
      onSuccess: (response) => ({ type: 'AddSupportersFormSuccessState', message: requiredMessage(response) }),
      onRefusal: (response) => ({ type: 'AddSupportersFormErrorState', message: optionalMessage(response) }),
      onFailure: () => ({ type: 'AddSupportersFormErrorState', message: null }),
    });
  }
}
