/*
 * Checks how a family and a weight become one loaded font face, first in the plain lookup and then
 * in the text and input components that use it. The rendered cases flatten the style arrays before
 * they look, because the component may pass nested styles. Between them they cover both writing
 * directions.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { font, fontFiles } from '../../theme/fonts';
import { AppTextStyle } from '../../theme/textStyles';
import { AppText } from '../AppText';
import { AppTextInput } from '../AppTextInput';
import { LayoutDirectionProvider } from '../LayoutDirection';

describe('font faces', () => {
  // Weights come as a missing value, a keyword, a string or a number, and all must land on a face
  // the family has. Tajawal 300 falls to 400 and 900 falls to 800.
  it.each([
    ['Tajawal', undefined, 'Tajawal_400Regular'],
    ['Tajawal', 'bold', 'Tajawal_700Bold'],
    // Tajawal has no semi-bold: heavier faces win above 500, as in browsers.
    ['Tajawal', '600', 'Tajawal_700Bold'],
    ['Tajawal', 300, 'Tajawal_400Regular'],
    ['Tajawal', '900', 'Tajawal_800ExtraBold'],
    ['Inter', '600', 'Inter_600SemiBold'],
    ['Poppins', 500, 'Poppins_500Medium'],
  ] as const)('%s at %s is %s', (family, weight, face) => {
    expect(font(family, weight)).toBe(face);
    // A face name without an entry here would have nothing to load.
    expect(fontFiles[face]).toBeDefined();
  });
});

describe('AppText', () => {
  it('turns the weight into the loaded face, ignores the system text size and follows the direction', () => {
    render(
      <LayoutDirectionProvider direction="ltr">
        <AppText style={[AppTextStyle.title, { color: 'red' }]}>عنوان</AppText>
      </LayoutDirectionProvider>,
    );
    const text = screen.getByText('عنوان');
    const style = StyleSheet.flatten(text.props.style);
    expect(text.props.allowFontScaling).toBe(false);
    expect(style).toMatchObject({ fontFamily: 'Tajawal_700Bold', writingDirection: 'ltr', color: 'red' });
    // The face already is bold; asking for bold again would be faked on top of it.
    expect(style.fontWeight).toBeUndefined();
  });

  // No LayoutDirectionProvider wraps these, so the direction seen is the default one.
  it('is right-to-left by default, and a text and the input draw in the family they name', () => {
    render(
      <>
        <AppText family="Inter" numberOfLines={1} ellipsizeMode="tail" style={{ fontWeight: '500' }}>
          نقاط
        </AppText>
        <AppTextInput accessibilityLabel="حقل" family="Poppins" style={{ fontWeight: '800' }} />
      </>,
    );
    const text = screen.getByText('نقاط');
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({
      fontFamily: 'Inter_500Medium',
      writingDirection: 'rtl',
    });
    // The family prop must not swallow the ordinary text props.
    expect(text.props.numberOfLines).toBe(1);
    expect(text.props.ellipsizeMode).toBe('tail');
    const input = screen.getByLabelText('حقل');
    expect(input.props.allowFontScaling).toBe(false);
    expect(StyleSheet.flatten(input.props.style).fontFamily).toBe('Poppins_800ExtraBold');
  });
});
