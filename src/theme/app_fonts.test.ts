/*
 * Compares the fonts that the evaluated app config hands to the expo-font plugin for Android with
 * fontFiles, and checks that each file exists under node_modules. A change to one list without the
 * other, a wrong path or a package that is not installed fails here.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import appConfig from '../../app.config';
import { fontFiles } from './app_fonts_list';

type FontDefinition = { path: string; weight: number };
type FontFamily = { fontFamily: string; fontDefinitions: FontDefinition[] };

describe('shipped fonts', () => {
  it('embeds every weight the app names, by family name, in the Android build', () => {
    const config = appConfig({ config: {} } as never);
    const entry = (config.plugins ?? []).find((p) => Array.isArray(p) && p[0] === 'expo-font');
    expect(entry).toBeDefined();
    const families = (entry as [string, { android: { fonts: FontFamily[] } }])[1].android.fonts;
    const embedded = families.flatMap((family) =>
      family.fontDefinitions.map((d) => ({
        family: family.fontFamily,
        weight: d.weight,
        file: path.relative('./node_modules/@expo-google-fonts', d.path),
      })),
    );
    // Array equality includes the order, so both lists must name the weights in the same sequence.
    expect(embedded).toEqual(fontFiles);
    expect(new Set(embedded.map((f) => f.family))).toEqual(
      new Set(['Space Grotesk', 'JetBrains Mono']),
    );
    for (const font of embedded) {
      // The file name is compared along with the result so that a failure shows which font is
      // absent.
      expect([
        font.file,
        existsSync(path.join(__dirname, '../../node_modules/@expo-google-fonts', font.file)),
      ]).toEqual([font.file, true]);
    }
  });
});
