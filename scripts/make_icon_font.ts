// Writes the app's icon set: the glyph map of the icons it names (src/theme/icon_glyphs.ts) and
// the icon font cut down to those glyphs (assets/fonts/app_icons.ttf), both from the installed
// MaterialCommunityIcons set. The names are the ones already in the map plus any given here:
//   npx tsx scripts/make_icon_font.ts [NAME ...]
// `--only NAME ...` starts from the given names alone (to drop icons nobody uses any more).
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { format, resolveConfig } from 'prettier';
import subsetFont from 'subset-font';

const require_ = createRequire(__filename);
const root = path.join(__dirname, '..');
const vendor = path.dirname(
  require_.resolve(
    '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
  ),
);
const fullMap = JSON.parse(readFileSync(path.join(vendor, 'MaterialCommunityIcons.json'), 'utf8'));
const fullFont = readFileSync(path.join(vendor, '../Fonts/MaterialCommunityIcons.ttf'));
const mapFile = path.join(root, 'src/theme/icon_glyphs.ts');
const fontFile = path.join(root, 'assets/fonts/app_icons.ttf');

function currentNames(): string[] {
  const text = readFileSync(mapFile, 'utf8');
  return [...text.matchAll(/^ {2}'?([a-z0-9-]+)'?: 0x[0-9a-f]+,$/gm)].map((m) => m[1]);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const only = args[0] === '--only';
  const given = only ? args.slice(1) : args;
  const names = [...new Set([...(only ? [] : currentNames()), ...given])].sort();
  const unknown = names.filter((n) => typeof fullMap[n] !== 'number');
  if (unknown.length > 0) {
    console.error(`make_icon_font: not in MaterialCommunityIcons: ${unknown.join(', ')}`);
    process.exit(1);
  }
  const lines = names.map((n) => `  '${n}': 0x${(fullMap[n] as number).toString(16)},`);
  const source = [
    '// Written by scripts/make_icon_font.ts: the icons the app names and their code points in',
    '// assets/fonts/app_icons.ttf. Add an icon with `npx tsx scripts/make_icon_font.ts NAME`.',
    'export const ICON_GLYPHS = {',
    ...lines,
    '} as const;',
    '',
  ].join('\n');
  const options = await resolveConfig(mapFile);
  writeFileSync(mapFile, await format(source, { ...options, filepath: mapFile }));
  const text = names.map((n) => String.fromCodePoint(fullMap[n] as number)).join('');
  const font = await subsetFont(fullFont, text, { targetFormat: 'truetype' });
  writeFileSync(fontFile, font);
  console.log(
    `make_icon_font: ${names.length} icons, ${font.length} bytes (${fullFont.length} in all)`,
  );
}

void main();
