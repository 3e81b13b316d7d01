// The app's icons: only the MaterialCommunityIcons glyphs it names, in a font cut down to them
// (scripts/make_icon_font.ts writes both). Metro hands this module to every import of the full
// set (metro.config.js), so Paper's own icons draw from it too and the full map never ships.
import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_GLYPHS } from './icon_glyphs';

export type IconName = keyof typeof ICON_GLYPHS;

export const ICON_FONT_FAMILY = 'quorvex-icons';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const font: number = require('../../assets/fonts/app_icons.ttf');

const AppIconSet = createIconSet(ICON_GLYPHS, ICON_FONT_FAMILY, font);

export default AppIconSet;
