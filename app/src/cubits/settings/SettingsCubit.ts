/*
 * Loads three information pages from the backend and keeps each parsed answer in a field of its
 * own. The public getters differ only in path, state names, parser and target field; they hand
 * these to one private loader, which drives the request through the inherited `run`. Listeners are
 * told by state type alone, so a screen reads the content from the cubit's field after the success
 * state.
 */
import { Cubit } from '../../core/bloc/Cubit';
import { exactly200 } from '../../core/bloc/response';
import { debugLog } from '../../core/log';
import { CacheKeys } from '../../core/services/local/CacheKeys';
import { DioHelper, type BackendClient } from '../../core/services/remote/DioHelper';
import { AboutUsModel } from '../../model/settings/AboutUsModel';
import { ContactUsModel } from '../../model/settings/ContactUsModel';
import { FaqsModel } from '../../model/settings/FaqsModel';
import type { SettingsState, SettingsStateType } from './SettingsStates';

export interface SettingsDeps {
  readonly api: BackendClient;
}

interface PageLoad<M> {
  readonly path: string;
  /**
   * Read by position as loading, success, failure. All three share one type, so the compiler does
   * not notice a swapped order.
   */
  readonly states: readonly [SettingsStateType, SettingsStateType, SettingsStateType];
  readonly parse: (json: unknown) => M;
  readonly keep: (model: M) => void;
}

/** The three information pages, each in the app's language. */
export class SettingsCubit extends Cubit<SettingsState> {
  /**
   * Each model is null until its page first loads. A reload does not clear it, so the earlier
   * content stays readable while the request runs and after it fails.
   */
  faqsModel: FaqsModel | null = null;
  aboutUsModel: AboutUsModel | null = null;
  contactUsModel: ContactUsModel | null = null;

  private readonly deps: SettingsDeps;

  constructor(deps: Partial<SettingsDeps> = {}) {
    super('SettingsCubit', { type: 'SettingsInitial' });
    // The spread comes second so that a given `api` replaces the default; with no argument
    // `DioHelper` stays.
    this.deps = { api: DioHelper, ...deps };
  }

  getAboutUsInformation(): Promise<void> {
    return this.load({
      path: 'settings/about-us',
      states: ['AboutUsLoadingState', 'AboutUsSuccessState', 'AboutUsErrorState'],
      parse: AboutUsModel.fromJson,
      keep: (model) => (this.aboutUsModel = model),
    });
  }

  getContactUsInformation(): Promise<void> {
    return this.load({
      path: 'settings/contact-us',
      states: ['ContactUsLoadingState', 'ContactUsSuccessState', 'ContactUsErrorState'],
      parse: ContactUsModel.fromJson,
      keep: (model) => (this.contactUsModel = model),
    });
  }

  getFAQsInformation(): Promise<void> {
    return this.load({
      path: 'settings/faq',
      states: ['FAQsLoadingState', 'FAQsSuccessState', 'FAQsErrorState'],
      parse: FaqsModel.fromJson,
      keep: (model) => (this.faqsModel = model),
    });
  }

  private load<M>({ path, states: [loading, success, failure], parse, keep }: PageLoad<M>): Promise<void> {
    // The assertion is needed because a `type` taken from the whole union does not tell the
    // compiler which member of `SettingsState` is built.
    const state = (type: SettingsStateType) => ({ type }) as SettingsState;
    return this.run({
      loading: state(loading),
      // The language is read at each call, so a change of language shows in the next page opened.
      send: () => this.deps.api.postData(path, {}, { query: { lang: CacheKeys.getAppLanguageFromCache() } }),
      succeedsOn: exactly200,
      onSuccess: (response) => {
        // Parsing finishes before anything is stored, so a parser that throws leaves the previous
        // model untouched.
        keep(parse(response.data));
        return state(success);
      },
      // Reached when the status is not 200. The body is logged but not parsed, and the kept model
      // does not change.
      onRefusal: (response) => {
        debugLog(`${path} answered ${response.status}: ${JSON.stringify(response.data)}`);
        return state(failure);
      },
      onFailure: () => state(failure),
    });
  }
}
