/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
import { act, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SettingsCubit } from '../../../cubits/settings/SettingsCubit';
import { fakeApi } from '../../../test-support/backend';
import { freshStore, holder, renderScreen } from '../../../test-support/screen';
import { AboutUsScreen } from '../../about_us/AboutUsScreen';
import { ContactUsScreen } from '../../contact_us/ContactUsScreen';
import { FAQscreen } from '../../faqs/FAQscreen';

// Jest hoists this call above the imports, so the factory runs before imported names are ready and
// has to fetch its helper with its own require.
jest.mock('../../../core/utils/navigation', () => require('../../../test-support/navigation').navigationModule());

/**
 * Each row holds the test name, the component, the title expected in the bar and the key of the
 * response data that carries the page's list.
 */
const pages: [string, ComponentType, string, string][] = [
  ['AboutUsScreen', AboutUsScreen, 'عنا', 'about'],
  ['ContactUsScreen', ContactUsScreen, 'تواصل معنا', 'contact'],
  ['FAQscreen', FAQscreen, 'اسئله و أجوبه', 'qa'],
];

describe.each(pages)('%s', (_name, Page, title, listKey) => {
  it('loads at every opening and shows the entries, with "null" for what is missing', async () => {
    await freshStore();
    // Requests stay pending until the test answers them, which leaves time to see the progress
    // bar.
    const backend = fakeApi({ unscripted: 'held' });
    // Both openings share this one cubit, so entries left over from the first could show up in the
    // second.
    const settings = holder(SettingsCubit, new SettingsCubit({ api: backend.api }));
    const open = async () => {
      const view = renderScreen(<Page />, { holders: [settings] });
      // The bar's icon font finishes loading just after the first render.
      await act(async () => undefined);
      return view;
    };

    const first = await open();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await backend.answer({
      status: 200,
      data: {
        [listKey]: [
          { id: 1, title: 'السؤال الأول', description: 'الجواب الأول' },
          { id: 2, title: null },
        ],
      },
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('السؤال الأول')).toBeTruthy();
    expect(screen.getByText('الجواب الأول')).toBeTruthy();
    // The second entry gives two of them: its title is null and its description is absent.
    expect(screen.getAllByText('null')).toHaveLength(2);
    first.unmount();

    await open();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The second request is still unanswered here, so the earlier answer must already be gone from
    // the screen while the page loads again.
    expect(screen.queryByText('السؤال الأول')).toBeNull();
    expect(backend.requests).toHaveLength(2);
  });
});
