import createIconSet from '@expo/vector-icons/createIconSet';
import glyphs from './glyphs.json';

/**
 * The app's one icon set: MaterialIcons cut down to the glyphs the screens draw (`npm run gen:icons`
 * makes the font from the names in glyphs.json). An icon's name must be one of those, so an icon that is
 * not in the font cannot be drawn by mistake.
 */
export const MaterialIcons = createIconSet(glyphs, 'material', require('../../../../assets/fonts/MaterialIcons.ttf'));

export type IconName = keyof typeof glyphs;
