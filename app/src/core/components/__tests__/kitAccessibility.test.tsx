/*
 * Checks the accessibility props that reach the phones' native elements, not what a reader says
 * aloud. A table covers tap targets and the modal layer, one case covers icons, pictures and text
 * language, and the last follows a validation error into the field's hint and alert. Announcements
 * are checked at the platform call.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, View } from 'react-native';
import { announce } from '../announcer';
import { AppIcon } from '../AppIcon';
import { AppImage } from '../AppImage';
import { AppText } from '../AppText';
import { DefaultTextFormField } from '../DefaultTextFormField';
import { Form, useForm, type FormKey } from '../form';
import { MaterialIcons } from '../icons/MaterialIcons';
import { ModalFrame } from '../ModalFrame';
import { Tappable } from '../Tappable';

// Replaces the sound module that Tappable imports, so no audio code is loaded here.
jest.mock('../../sounds/AppSounds', () => ({ AppSounds: { playClick: jest.fn() } }));

/** What the phones' readers get from the kit: the same roles, names and states, through their own props. */
describe('what the kit hands the phones', () => {
  // Each row gives a case name, an element and the props expected on it. An undefined value means
  // the prop must not be set: a pointer-only surface has no role.
  it.each([
    [
      'a named button',
      <Tappable key="b" testID="it" accessibilityLabel="رجوع" onPress={() => undefined} />,
      { accessibilityRole: 'button', accessibilityLabel: 'رجوع' },
    ],
    [
      'a checked radio',
      <Tappable
        key="r"
        testID="it"
        accessibilityRole="radio"
        accessibilityState={{ checked: true }}
        onPress={() => undefined}
      />,
      { accessibilityRole: 'radio', accessibilityState: expect.objectContaining({ checked: true }) },
    ],
    [
      'a surface for the pointer only',
      <Tappable key="p" testID="it" pointerOnly onPress={() => undefined} />,
      { accessible: false, accessibilityRole: undefined, importantForAccessibility: 'no' },
    ],
    [
      'a modal layer',
      <ModalFrame key="m" label="القائمة" onDismiss={() => undefined}>
        <View testID="it-inside" />
      </ModalFrame>,
      { accessibilityViewIsModal: true, role: 'dialog', 'aria-label': 'القائمة' },
    ],
  ])('%s', (_case, ui, props) => {
    render(ui);
    // The modal row has no "it" element, so its frame is reached from the marker inside, two
    // parents up. Another layer between the two would make this look at the wrong element.
    const element = screen.queryByTestId('it') ?? screen.getByTestId('it-inside').parent?.parent;
    // The name is compared along with the value so that a failure tells which prop was wrong.
    for (const [name, value] of Object.entries(props)) expect([name, element?.props[name]]).toEqual([name, value]);
  });

  it('hides icon glyphs, describes pictures or leaves them out, and marks English text for the reader', () => {
    render(
      <View>
        <AppIcon name="menu" size={24} color="#000000" />
        <AppImage testID="logo" source="assets/images/new logo.png" description="فيزميرا" />
        <AppImage testID="bell" source="assets/images/ic_bell.png" description={null} />
        <AppText>male</AppText>
        <AppText>ذكر</AppText>
      </View>,
    );
    // The icon set passes these on to the text that draws the glyph.
    const glyph = screen.UNSAFE_getByType(MaterialIcons);
    // The glyph is a character of an icon font, which a reader would otherwise try to speak.
    expect([glyph.props.accessible, glyph.props.importantForAccessibility, glyph.props['aria-hidden']]).toEqual([
      false,
      'no-hide-descendants',
      true,
    ]);
    expect([screen.getByTestId('logo').props.accessible, screen.getByTestId('logo').props.accessibilityLabel]).toEqual([
      true,
      'فيزميرا',
    ]);
    // A null description takes the picture out of the reader's view, so the query has to include
    // hidden elements.
    expect(screen.getByTestId('bell', { includeHiddenElements: true }).props.accessible).toBe(false);
    // Latin text is marked as English, while Arabic text gets no language of its own.
    expect(screen.getByText('male').props.accessibilityLanguage).toBe('en');
    expect(screen.getByText('ذكر').props.accessibilityLanguage).toBeUndefined();
  });

  it('gives a field its error as the hint readers say with it, and speaks announcements', () => {
    // Filled in when Field renders, so validation can only be asked for after that.
    let form: FormKey | null = null;
    function Field() {
      form = useForm();
      return (
        <Form formKey={form}>
          <DefaultTextFormField
            labelText="الدولة"
            value=""
            onChangeText={() => undefined}
            validation={() => 'يجب ادخال اسم الدولة'}
          />
        </Form>
      );
    }
    render(<Field />);
    // The check returns its message for any text, so one validation is enough to bring up the
    // error.
    act(() => void form?.validate());
    expect(screen.getByLabelText('الدولة').props.accessibilityHint).toBe('يجب ادخال اسم الدولة');
    // Polite lets the reader finish its sentence before it speaks the error.
    expect(screen.getByRole('alert').props.accessibilityLiveRegion).toBe('polite');

    const speak = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    announce('إجابة صحيحة');
    expect(speak).toHaveBeenCalledWith('إجابة صحيحة');
  });
});
