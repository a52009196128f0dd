import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { HolderRegistry, HoldersProvider, register } from '../../../core/bloc/react';
import { CacheHelper } from '../../../core/services/local/CacheHelper';
import type { ApiResponse, DioHelper } from '../../../core/services/remote/DioHelper';
import { SettingsCubit } from '../../../cubits/settings/SettingsCubit';
import { AboutUsScreen } from '../../about_us/AboutUsScreen';
import { ContactUsScreen } from '../../contact_us/ContactUsScreen';
import { FAQscreen } from '../../faqs/FAQscreen';

const pages: [string, ComponentType, string, string][] = [
  ['AboutUsScreen', AboutUsScreen, 'عنا', 'about'],
  ['ContactUsScreen', ContactUsScreen, 'تواصل معنا', 'contact'],
  ['FAQscreen', FAQscreen, 'اسئله و أجوبه', 'qa'],
];

describe.each(pages)('%s', (_name, Page, title, listKey) => {
  it('loads at every opening and shows the entries, with "null" for what is missing', async () => {
    await AsyncStorage.clear();
    await CacheHelper.init();
    const requests: unknown[][] = [];
    const waiting: ((r: ApiResponse) => void)[] = [];
    const api = {
      postData: (...args: unknown[]) => {
        requests.push(args);
        return new Promise<ApiResponse>((resolve) => waiting.push(resolve));
      },
    } as unknown as typeof DioHelper;
    const registry = new HolderRegistry([register(SettingsCubit, () => new SettingsCubit({ api }))]);
    const open = async () => {
      const view = render(
        <HoldersProvider registry={registry}>
          <Page />
        </HoldersProvider>,
      );
      // The bar's icon font finishes loading just after the first render.
      await act(async () => undefined);
      return view;
    };

    const first = await open();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () =>
      waiting.shift()?.({
        status: 200,
        data: { [listKey]: [{ id: 1, title: 'السؤال الأول', description: 'الجواب الأول' }, { id: 2, title: null }] },
      }),
    );
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('السؤال الأول')).toBeTruthy();
    expect(screen.getByText('الجواب الأول')).toBeTruthy();
    expect(screen.getAllByText('null')).toHaveLength(2);
    first.unmount();

    await open();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('السؤال الأول')).toBeNull();
    expect(requests).toHaveLength(2);
  });
});
