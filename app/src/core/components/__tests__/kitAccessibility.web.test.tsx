/*
 * Renders the kit's components into a DOM tree and asserts on the attributes, focus and text found
 * there, rather than on component props. Each test renders through `renderDom` and finds its
 * elements with CSS selectors. Changes are then made by re-rendering with new props, by calling
 * the kit inside `act`, or by dispatching key events on the document. The tests share one
 * `document`, whose focus and ids some assertions read, so its body is emptied after each test.
 */
import { act, useState } from 'react';
import { View } from 'react-native';
import { renderDom } from '../../../test-support/dom';
import { announce, AnnouncerHost } from '../announcer';
import { AppIcon } from '../AppIcon';
import { AppImage } from '../AppImage';
import { AppText } from '../AppText';
import { DefaultTextFormField } from '../DefaultTextFormField';
import { Form, useForm, type FormKey } from '../form';
import { ModalFrame } from '../ModalFrame';
import { ScreenTitle } from '../ScreenTitle';
import { Tappable } from '../Tappable';

// The click is no business of these tests, nor is loading the icon font.
jest.mock('../../sounds/AppSounds', () => ({ AppSounds: { playClick: jest.fn() } }));
// `isLoaded` answers true at once and `loadAsync` resolves without a value, so code that asks
// either one goes on without a font file.
jest.mock('expo-font', () => ({ isLoaded: () => true, loadAsync: async () => undefined }));

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Fails on a second match as well as on none, so callers need no null check and a selector that
 * has become ambiguous is noticed. The container itself is not searched, only what lies inside it.
 */
const only = (container: HTMLElement, selector: string) => {
  const found = container.querySelectorAll<HTMLElement>(selector);
  expect(found).toHaveLength(1);
  return found[0];
};

// In the table below, an attribute given as `null` must be absent, because `getAttribute` returns
// null for a missing one. Attributes that a row does not list are not checked.
describe('what the kit hands the browser', () => {
  it.each([
    [
      'a plain tap target is a named button',
      <Tappable key="b" accessibilityLabel="رجوع" onPress={() => undefined} />,
      { role: 'button', 'aria-label': 'رجوع', tabindex: '0' },
    ],
    [
      'a radio says whether it is checked',
      <Tappable key="r" accessibilityRole="radio" accessibilityState={{ checked: true }} onPress={() => undefined} />,
      { role: 'radio', 'aria-checked': 'true' },
    ],
    [
      'a tab says whether it is selected',
      <Tappable key="t" accessibilityRole="tab" accessibilityState={{ selected: false }} onPress={() => undefined} />,
      { role: 'tab', 'aria-selected': 'false' },
    ],
    [
      'a menu button says whether its panel is open',
      <Tappable key="m" accessibilityState={{ expanded: true }} onPress={() => undefined} />,
      { role: 'button', 'aria-expanded': 'true' },
    ],
    [
      'a button without an action is disabled',
      <Tappable key="d" disabled onPress={() => undefined} />,
      { role: 'button', 'aria-disabled': 'true' },
    ],
    [
      'a surface for the pointer only is no control and no Tab stop',
      <Tappable key="p" pointerOnly onPress={() => undefined} />,
      { role: null, tabindex: '-1', 'aria-label': null },
    ],
  ])('%s', (_case, ui, attributes) => {
    // The wrapper gives the tap target a known parent, so it can be found by position even in the
    // row that expects no role and no label.
    const { container } = renderDom(<View testID="stage">{ui}</View>);
    const element = only(container, '[data-testid="stage"] > *');
    // Comparing name and value as a pair makes a failure say which attribute differed, not just
    // that 'true' was expected.
    for (const [name, value] of Object.entries(attributes))
      expect([name, element.getAttribute(name)]).toEqual([name, value]);
  });

  it('hides icon glyphs, and gives pictures their description or marks them decorative', () => {
    const { container } = renderDom(
      <View>
        <AppIcon name="menu" size={24} color="#000000" />
        <AppImage source="assets/images/new logo.png" description="فيزميرا" />
        <AppImage source="assets/images/ic_bell.png" description={null} />
      </View>,
    );
    // One match with some text in it means that the glyph is really drawn and only hidden from
    // readers. It also means that the decorative picture brings no `aria-hidden` element of its
    // own.
    expect(only(container, '[aria-hidden="true"]').textContent).not.toBe('');
    // The bell must not match as a picture at all: even an `img` with an empty `alt` would add a
    // second entry to this list and fail.
    expect(
      Array.from(container.querySelectorAll('[role="img"], img')).map(
        (img) => img.getAttribute('aria-label') ?? img.getAttribute('alt'),
      ),
    ).toEqual(['فيزميرا']);
  });

  it('marks a text wholly in English as English, and nothing else', () => {
    const { container } = renderDom(
      <View>
        <AppText>{"This field can't be empty"}</AppText>
        <AppText>female</AppText>
        <AppText>رابط التطبيق على Google Play</AppText>
        <AppText>120</AppText>
      </View>,
    );
    // One entry per text, in document order. The third has Latin words among Arabic ones and the
    // fourth has no letters, so both stay without a `lang`.
    expect(Array.from(container.querySelectorAll('[dir]')).map((text) => text.getAttribute('lang'))).toEqual([
      'en',
      'en',
      null,
      null,
    ]);
  });
});

describe('a text field', () => {
  // The key is made by a hook inside `Field`, so it is handed out here for the test to validate as
  // a submitting screen would. `useForm` returns the same key on each render, so reassigning it is
  // harmless.
  let form: FormKey;
  function Field() {
    form = useForm();
    const [value, setValue] = useState('');
    return (
      <Form formKey={form}>
        <DefaultTextFormField labelText="البريد الالكتروني" value={value} onChangeText={setValue} />
      </Form>
    );
  }

  it('is named by its label, and an error is tied to it and announced as it appears', () => {
    const { container } = renderDom(<Field />);
    const input = only(container, 'input, textarea');
    expect(input.getAttribute('aria-label')).toBe('البريد الالكتروني');
    // Before the first validation the attribute is absent, not 'false'.
    expect(input.getAttribute('aria-invalid')).toBeNull();

    // The value is still empty and no check was passed, so it is the field's own default that
    // fails here. `void` drops the boolean result, and `act` applies the state update before the
    // next assertion.
    act(() => void form.validate());
    expect(input.getAttribute('aria-invalid')).toBe('true');
    // Following the id from the input proves the tie between the two. Without `aria-describedby`
    // no element is found, and the text assertion fails.
    const error = document.getElementById(input.getAttribute('aria-describedby') ?? '');
    expect(error?.textContent).toBe("This field can't be empty");
    expect([error?.getAttribute('role'), error?.getAttribute('lang')]).toEqual(['alert', 'en']);
  });
});

describe('a modal layer', () => {
  // `open` mounts and unmounts the frame. The opener, the view behind and the live region are its
  // siblings, which is what lets the test check each of them for inertness.
  function Page({ open, onDismiss }: { open: boolean; onDismiss: () => void }) {
    return (
      <View>
        <Tappable testID="opener" onPress={() => undefined} />
        <View testID="behind">
          <Tappable onPress={() => undefined} />
        </View>
        <AnnouncerHost />
        {open ? (
          <ModalFrame label="تسجيل الخروج" role="alertdialog" onDismiss={onDismiss}>
            <Tappable testID="first" onPress={() => undefined} />
          </ModalFrame>
        ) : null}
      </View>
    );
  }

  it('takes the focus, keeps what lies behind out of reach, closes on Escape, and gives the focus back', () => {
    const onDismiss = jest.fn();
    const { container, rerender } = renderDom(<Page open={false} onDismiss={onDismiss} />);
    const opener = only(container, '[data-testid="opener"]');
    // The opener must hold the focus before the layer opens, since that is the element expected to
    // get it back at the end.
    opener.focus();
    rerender(<Page open onDismiss={onDismiss} />);

    const dialog = only(container, '[role="alertdialog"]');
    expect([dialog.getAttribute('aria-modal'), dialog.getAttribute('aria-label')]).toEqual(['true', 'تسجيل الخروج']);
    expect(document.activeElement).toBe(only(container, '[data-testid="first"]'));
    const inert = (el: HTMLElement) => el.hasAttribute('inert');
    // `hasAttribute` looks at the element itself, so each sibling has to carry `inert`; an inert
    // ancestor would not satisfy this.
    expect([inert(only(container, '[data-testid="behind"]')), inert(opener)]).toEqual([true, true]);
    // The live region stays reachable, so what is announced meanwhile is still heard.
    expect(inert(only(container, '[role="status"]'))).toBe(false);

    // Escape with the focus inside closes it; once it has gone, Escape is no longer its business.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    // The mock leaves `open` as it is, so the layer is still mounted here and goes only with the
    // re-render below.
    expect(onDismiss).toHaveBeenCalledTimes(1);

    rerender(<Page open={false} onDismiss={onDismiss} />);
    expect(inert(only(container, '[data-testid="behind"]'))).toBe(false);
    // Browsers refuse focus to an inert element, so `inert` has to be lifted before the focus is
    // given back.
    expect(document.activeElement).toBe(opener);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
  it('still loading its content, it holds the focus itself until its first control appears', async () => {
    function Loading({ loaded }: { loaded: boolean }) {
      return (
        <ModalFrame label="القائمة" onDismiss={() => undefined}>
          {loaded ? <Tappable testID="entry" onPress={() => undefined} /> : null}
        </ModalFrame>
      );
    }
    const { container, rerender } = renderDom(<Loading loaded={false} />);
    // No `role` was passed, so this also pins the default, 'dialog'.
    expect(document.activeElement).toBe(only(container, '[role="dialog"]'));
    rerender(<Loading loaded />);
    // The observer reports after the change, as a microtask.
    await act(async () => undefined);
    expect(document.activeElement).toBe(only(container, '[data-testid="entry"]'));
  });
});

describe('announcements and titles', () => {
  it('announces through one polite live region, again when the message repeats', () => {
    const { container } = renderDom(<AnnouncerHost />);
    const region = only(container, '[role="status"]');
    expect(region.getAttribute('aria-live')).toBe('polite');
    act(() => announce('إجابة صحيحة'));
    // Kept to compare by identity: the repeated message has the same text, so only a replaced
    // element shows that it was drawn anew. The host keys its text by the announcement's id, which
    // grows with each call.
    const first = region.firstElementChild;
    expect(region.textContent).toBe('إجابة صحيحة');
    act(() => announce('إجابة صحيحة'));
    // A new text node, which readers take as news.
    expect(region.firstElementChild).not.toBe(first);
  });

  it('a screen title is a heading that takes the focus without being a Tab stop', () => {
    const { container } = renderDom(<ScreenTitle>الإعدادات</ScreenTitle>);
    const title = only(container, '[role="heading"]');
    // With -1 a script can focus the heading while the Tab key passes it by. The test never calls
    // `focus()`, so the title has to take it on mounting.
    expect(title.getAttribute('tabindex')).toBe('-1');
    expect(document.activeElement).toBe(title);
  });
});
