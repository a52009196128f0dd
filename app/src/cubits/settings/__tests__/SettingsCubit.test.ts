/*
 * Runs the settings cubit against a scripted backend and checks the request sent, the states
 * emitted and the model kept. One table describes the three pages, and the shared tests run once
 * for each row. The last group covers the stored language and unusual or malformed bodies on
 * single pages.
 */
import { setLogSink } from '../../../core/log';
import { CacheHelper } from '../../../core/services/local/CacheHelper';
import { scriptedBackend } from '../../../test-support/scriptedServer';
import { recordStates } from '../../../test-support/states';
import { SettingsCubit } from '../SettingsCubit';

/**
 * A token is stored on purpose: a request without an `auth-token` header then shows that the call
 * is unsigned, not merely that there was no token to send.
 */
const server = scriptedBackend({ store: { userToken: 'tok' } });

const entry = (id: number, title: string | null, description: string | null) => ({ id, title, description });

type Page = {
  name: string;
  path: string;
  listKey: string;
  /**
   * Start of the page's state names: 'FAQs' gives 'FAQsLoadingState', 'FAQsSuccessState' and
   * 'FAQsErrorState'.
   */
  prefix: string;
  run: (c: SettingsCubit) => Promise<void>;
  /**
   * Undefined means no model has been loaded yet, while null means a model was loaded whose list
   * is null.
   */
  list: (c: SettingsCubit) => readonly unknown[] | null | undefined;
};

const pages: Page[] = [
  {
    name: 'about us',
    path: 'settings/about-us',
    listKey: 'about',
    prefix: 'AboutUs',
    run: (c) => c.getAboutUsInformation(),
    list: (c) => c.aboutUsModel?.about,
  },
  {
    name: 'contact us',
    path: 'settings/contact-us',
    listKey: 'contact',
    prefix: 'ContactUs',
    run: (c) => c.getContactUsInformation(),
    list: (c) => c.contactUsModel?.contact,
  },
  {
    name: 'FAQ',
    path: 'settings/faq',
    listKey: 'qa',
    prefix: 'FAQs',
    run: (c) => c.getFAQsInformation(),
    list: (c) => c.faqsModel?.qa,
  },
];

/**
 * Recording starts on an existing cubit, so the expected lists begin at the loading state and not
 * at 'SettingsInitial'. A second run on the same cubit gets a fresh recorder and sees only its own
 * two states.
 */
async function run(cubit: SettingsCubit, page: Page) {
  const rec = recordStates(cubit);
  await page.run(cubit);
  rec.stop();
  return rec.types();
}

describe.each(pages)('the $name page', (page) => {
  it('posts an empty JSON object with the app language, without the token, and keeps the entries in order', async () => {
    // Id 2 comes before id 1, so any sorting on the way would show, and the null description must
    // survive parsing.
    server.reply(page.path, {
      status: 200,
      body: { message: 'ok', [page.listKey]: [entry(2, 'ب', null), entry(1, 'أ', 'نص')] },
    });
    const cubit = new SettingsCubit();
    expect(await run(cubit, page)).toEqual([`${page.prefix}LoadingState`, `${page.prefix}SuccessState`]);
    expect(page.list(cubit)).toEqual([
      { id: 2, title: 'ب', description: null },
      { id: 1, title: 'أ', description: 'نص' },
    ]);
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'POST', path: page.path, query: { lang: 'ar' }, rawBody: '{}' });
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers['auth-token']).toBeUndefined();
  });

  it('judges the answer by its status alone being 200, logging what a refusal said', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const cubit = new SettingsCubit();
    server.reply(page.path, { status: 200, body: { [page.listKey]: [entry(1, 'أ', 'ب')] } });
    await page.run(cubit);
    const loaded = page.list(cubit);
    try {
      // 201 is a success in HTTP terms but still counts as a refusal here. The body is well formed
      // and says 'ok', so only the status can cause the error state.
      for (const status of [201, 404, 500]) {
        server.reply(page.path, { status, body: { message: 'ok', [page.listKey]: [] } });
        expect(await run(cubit, page)).toEqual([`${page.prefix}LoadingState`, `${page.prefix}ErrorState`]);
      }
    } finally {
      // Restored even when an expectation fails, otherwise the sink would go on collecting lines
      // from later tests.
      setLogSink(null);
    }
    // Compared by identity: the refusals carried an empty list, so the same array shows that none
    // of them replaced the model.
    expect(page.list(cubit)).toBe(loaded);
    expect(lines).toContain(`${page.path} answered 500: {"message":"ok","${page.listKey}":[]}`);
  });
});

describe('language and page shapes', () => {
  it('asks in the stored language', async () => {
    // Saved before the call, because the cubit reads the language while sending.
    await CacheHelper.saveData('language', 'en');
    server.reply('settings/about-us', { status: 200, body: { about: [] } });
    await new SettingsCubit().getAboutUsInformation();
    expect(server.requests[0].query).toEqual({ lang: 'en' });
  });

  it.each([
    ['an empty list', { qa: [] }, []],
    ['no list key', { message: 'x' }, null],
    ['a null list', { qa: null }, null],
  ])('a FAQ answer with %s', async (_name, body, qa) => {
    server.reply('settings/faq', { status: 200, body });
    const cubit = new SettingsCubit();
    // Index 2 is the FAQ row, so reordering `pages` would break this test.
    expect(await run(cubit, pages[2])).toEqual(['FAQsLoadingState', 'FAQsSuccessState']);
    expect(cubit.faqsModel?.qa).toEqual(qa);
  });

  // All of these arrive with status 200, so the failure comes from parsing and not from the
  // status.
  it.each([
    ['a title that is a number', { about: [entry(1, null, null), { id: 2, title: 5 }] }],
    ['an id that is a text', { about: [{ id: '1' }] }],
    ['a message that is not a text', { message: 1, about: [] }],
  ])('fails on %s and keeps the page loaded before', async (_name, body) => {
    const cubit = new SettingsCubit();
    server.reply('settings/about-us', { status: 200, body: { about: [entry(1, 'أ', 'ب')] } });
    await cubit.getAboutUsInformation();
    const loaded = cubit.aboutUsModel;
    server.reply('settings/about-us', { status: 200, body });
    expect(await run(cubit, pages[0])).toEqual(['AboutUsLoadingState', 'AboutUsErrorState']);
    // The same object, not an equal copy: the failed parse never reached the assignment.
    expect(cubit.aboutUsModel).toBe(loaded);
  });
});
