/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AppSounds } from '../../../core/sounds/AppSounds';
import { NavigationUtils } from '../../../core/utils/navigation';
import { QuestionsCubit } from '../../../cubits/questions/QuestionsCubit';
import { CategoriesModel } from '../../../model/questions/CategoriesModel';
import { fakeApi } from '../../../test-support/backend';
import { holder, renderScreen } from '../../../test-support/screen';
import { CategoriesScreen } from '../CategoriesScreen';
import { PreCategoriesScreen } from '../PreCategoriesScreen';
import { SubCategoriesScreen } from '../SubCategoriesScreen';

// A bare spy stands in for the sound, so that its place in the order of calls can be compared with
// the navigation's.
jest.mock('../../../core/sounds/AppSounds', () => ({ AppSounds: { playClick: jest.fn() } }));
// Jest lifts this call above the imports, so the factory has to require its helper itself; an
// imported name would not be ready yet.
jest.mock('../../../core/utils/navigation', () => require('../../../test-support/navigation').navigationModule());

const nav = jest.mocked(NavigationUtils);
const click = jest.mocked(AppSounds.playClick);

/** The tap's sound comes before what the tap does. */
function clickedBefore(action: jest.Mock) {
  expect(click).toHaveBeenCalledTimes(1);
  // The call order is one count shared by all mocks, which makes two different spies comparable: a
  // click numbered 5 and a navigation numbered 6 pass.
  expect(click.mock.invocationCallOrder[0]).toBeLessThan(action.mock.invocationCallOrder[0]);
}

/**
 * The three categories differ on purpose in their children: two, none, and one that carries no
 * parent_id.
 */
const tree = {
  categories: [
    {
      id: 1,
      name: 'علوم',
      children: [
        { id: 11, parent_id: '1', name: 'فيزياء' },
        { id: 12, parent_id: '1', name: 'كيمياء' },
      ],
    },
    { id: 2, name: 'تاريخ', children: [] },
    { id: 3, name: 'جغرافيا', children: [{ id: 31, name: 'خرائط' }] },
  ],
  message: 'تم',
};

/**
 * With loaded false the cubit's model is left untouched, which lets a test show that the back
 * arrow does not depend on the tree.
 */
function withTree(loaded: boolean) {
  const holder = new QuestionsCubit();
  if (loaded) holder.categoriesModel = CategoriesModel.fromJson(tree);
  return holder;
}

/**
 * The labels of the grid's cells in drawing order. The app bar's back arrow is a button as well,
 * so its label is filtered out.
 */
const cellNames = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((l) => l !== 'رجوع');

// clickedBefore expects exactly one click and reads the first call of each spy, so calls left from
// an earlier test would spoil it.
beforeEach(() => jest.clearAllMocks());

describe('PreCategoriesScreen', () => {
  it('offers both kinds of practice; solo opens the category grid', () => {
    renderScreen(<PreCategoriesScreen />);
    expect(screen.getByText('نوع التدريب')).toBeTruthy();
    expect(screen.getByText('تدريب جماعي')).toBeTruthy();
    fireEvent.press(screen.getByText('تدريب فردى'));
    // Comparing the whole list of calls checks the arguments and also that there was a single
    // navigation.
    expect(nav.navigateTo.mock.calls).toEqual([['CategoriesScreen']]);
    clickedBefore(nav.navigateTo);
  });
});

describe('CategoriesScreen', () => {
  it('waits for the tree the hub loads, then shows it in the backend order', async () => {
    const backend = fakeApi({ replies: { 'categories/all': { status: 200, data: tree } } });
    const questions = new QuestionsCubit({ api: backend.api });
    renderScreen(<CategoriesScreen />, { holders: [holder(QuestionsCubit, questions)] });
    expect(screen.getByLabelText('جار التحميل')).toBeTruthy();
    // Running the request inside act draws the state changes it causes before the next expectation
    // looks at the screen.
    await act(() => questions.getCategories());
    expect(screen.queryByLabelText('جار التحميل')).toBeNull();
    expect(cellNames()).toEqual(['علوم', 'تاريخ', 'جغرافيا']);
  });

  it('its test id marks the whole screen, content included, not just the picture behind it', () => {
    renderScreen(<CategoriesScreen />, { holders: [holder(QuestionsCubit, withTree(true))] });
    const page = within(screen.getByTestId('categories-screen'));
    expect(page.getByText('التصنيفات')).toBeTruthy();
    expect(page.getByText('علوم')).toBeTruthy();
  });

  it('a category opens its sub-categories', () => {
    renderScreen(<CategoriesScreen />, { holders: [holder(QuestionsCubit, withTree(true))] });
    fireEvent.press(screen.getByText('علوم'));
    // The params carry the parsed children, so the reply's parent_id appears here as parentId.
    expect(nav.navigateTo.mock.calls).toEqual([
      [
        'SubCategoriesScreen',
        {
          title: 'علوم',
          subCategories: [
            { id: 11, parentId: '1', name: 'فيزياء' },
            { id: 12, parentId: '1', name: 'كيمياء' },
          ],
        },
      ],
    ]);
    clickedBefore(nav.navigateTo);
  });

  it('its back arrow leads to a fresh hub, whatever lies beneath', () => {
    renderScreen(<CategoriesScreen />, { holders: [holder(QuestionsCubit, withTree(false))] });
    fireEvent.press(screen.getByRole('button', { name: 'رجوع' }));
    expect(nav.navigateAndReplacement.mock.calls).toEqual([['HomeScreen']]);
    expect(nav.navigateBack).not.toHaveBeenCalled();
    clickedBefore(nav.navigateAndReplacement);
  });
});

describe('SubCategoriesScreen', () => {
  it('a sub-category starts a practice run on its id', () => {
    // Parsing the same tree gives the params the shape that CategoriesScreen passes on.
    const subs = CategoriesModel.fromJson(tree).categories[0].children;
    renderScreen(<SubCategoriesScreen params={{ subCategories: subs, title: 'علوم' }} />, {
      holders: [holder(QuestionsCubit, withTree(true))],
    });
    expect(screen.getByText('علوم')).toBeTruthy();
    expect(cellNames()).toEqual(['فيزياء', 'كيمياء']);
    fireEvent.press(screen.getByText('كيمياء'));
    // 12 is the tapped child's own id, neither its parent's 1 nor its position in the grid.
    expect(nav.navigateTo.mock.calls).toEqual([['QuestionsScreen', { categoryId: 12, title: 'كيمياء' }]]);
    clickedBefore(nav.navigateTo);
  });

  it('an empty category shows an empty grid, without a message', () => {
    renderScreen(<SubCategoriesScreen params={{ subCategories: [], title: 'تاريخ' }} />, {
      holders: [holder(QuestionsCubit, withTree(true))],
    });
    // The tree is loaded here, so the gate is open and the empty list alone accounts for the
    // missing cells.
    expect(cellNames()).toEqual([]);
    expect(screen.queryByLabelText('جار التحميل')).toBeNull();
  });
});
