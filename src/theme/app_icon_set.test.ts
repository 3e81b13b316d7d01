/*
 * Checks that the cut-down icon font can replace the full MaterialCommunityIcons set. One test
 * compares the app's icon names with the full glyph map and looks up their code points in the
 * font's own bytes; the other asks Metro's resolver which module an icon import leads to.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { ICON_GLYPHS } from './icon_glyphs';

const root = path.join(__dirname, '../..');
const fullMap: Record<string, number> = JSON.parse(
  readFileSync(
    require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'),
    'utf8',
  ),
);

// The glyph index a TrueType font's cmap gives a code point (format 12, then format 4); 0 is none.
function glyphIndex(font: Buffer, codePoint: number): number {
  // The table count is at byte 4; the 16-byte table records start at byte 12, each with its tag
  // first and the table's offset 8 bytes in.
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const at = 12 + i * 16;
    if (font.toString('latin1', at, at + 4) === 'cmap') cmap = font.readUInt32BE(at + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    // Subtable records take 8 bytes, and their offsets count from the start of the cmap table.
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(sub);
    if (format === 12) {
      const groups = font.readUInt32BE(sub + 12);
      for (let g = 0; g < groups; g++) {
        const at = sub + 16 + g * 12;
        const start = font.readUInt32BE(at);
        const end = font.readUInt32BE(at + 4);
        if (codePoint >= start && codePoint <= end) {
          // Glyphs run in step with code points: in a group from 100 to 110 whose first glyph is
          // 5, code point 103 gives 5 + 103 - 100 = 8.
          return font.readUInt32BE(at + 8) + codePoint - start;
        }
      }
      return 0;
    }
  }
  throw new Error('no format 12 cmap subtable');
}

describe('app icon set', () => {
  const font = readFileSync(path.join(root, 'assets/fonts/app_icons.ttf'));

  it("draws every named icon with the full set's glyph, from the cut-down font", () => {
    const wrong = Object.entries(ICON_GLYPHS).filter(
      ([name, code]) => fullMap[name] !== code || glyphIndex(font, code) === 0,
    );
    // Comparing with an empty list makes a failure print the offending names and codes.
    expect(wrong).toEqual([]);
    // A code point the app never names is not in the font.
    expect(glyphIndex(font, fullMap['airplane'])).toBe(0);
    // A ceiling of 65,536 bytes.
    expect(font.length).toBeLessThan(64 * 1024);
  });

  it('takes the place of the full set in every bundle', () => {
    // Metro's config runs in Node, outside this test's React Native environment.
    const probe = `
      const resolve = require('./metro.config.js').resolver.resolveRequest;
      const passed = [];
      const context = { resolveRequest: (_c, name) => (passed.push(name), { type: 'empty' }) };
      const names = ['@expo/vector-icons/MaterialCommunityIcons',
        'react-native-vector-icons/MaterialCommunityIcons', 'react-native-paper'];
      console.log(JSON.stringify({ got: names.map((n) => resolve(context, n, 'android')), passed }));`;
    // Run from the project root, because the probe requires ./metro.config.js by relative path.
    const out = execFileSync(process.execPath, ['-e', probe], { cwd: root, encoding: 'utf8' });
    const ours = { type: 'sourceFile', filePath: path.join(root, 'src/theme/app_icon_set.ts') };
    // Only the last output line is parsed, so anything printed while the config loads does no
    // harm.
    expect(JSON.parse(out.trim().split('\n').pop() ?? '')).toEqual({
      got: [ours, ours, { type: 'empty' }],
      passed: ['react-native-paper'],
    });
  });
});
