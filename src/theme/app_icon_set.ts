// The app's icons: only the MaterialCommunityIcons glyphs it names, in a font cut down to them
// (scripts/make_icon_font.ts writes both). Metro hands this module to every import of the full
// set (metro.config.js), so Paper's own icons draw from it too and the full map never ships.
import createIconSet from '@expo/vector-icons/createIconSet';
import { FontDisplay } from 'expo-font';
import { Platform } from 'react-native';

import { ICON_GLYPHS } from './icon_glyphs';

export type IconName = keyof typeof ICON_GLYPHS;

export const ICON_FONT_FAMILY = 'quorvex-icons';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const file: number = require('../../assets/fonts/app_icons.ttf');
// On the web the font face says how to wait for it: an icon drawn in a fallback font would show
// a private code point, so nothing is drawn until the (small) font is there.
const font = Platform.OS === 'web' ? { uri: file, display: FontDisplay.BLOCK } : file;

// The set takes a font resource as expo-font does, though its type names only a module or address.
const AppIconSet = createIconSet(ICON_GLYPHS, ICON_FONT_FAMILY, font as number);

export default AppIconSet;
