import { Asset } from 'expo-asset';

import { fontFiles } from './app_fonts_list';

export { fontFiles };

// Metro needs literal paths; the order matches fontFiles.
/* eslint-disable @typescript-eslint/no-require-imports */
const _modules: number[] = [
  require('@expo-google-fonts/space-grotesk/400Regular/SpaceGrotesk_400Regular.ttf'),
  require('@expo-google-fonts/space-grotesk/500Medium/SpaceGrotesk_500Medium.ttf'),
  require('@expo-google-fonts/space-grotesk/600SemiBold/SpaceGrotesk_600SemiBold.ttf'),
  require('@expo-google-fonts/space-grotesk/700Bold/SpaceGrotesk_700Bold.ttf'),
  require('@expo-google-fonts/jetbrains-mono/400Regular/JetBrainsMono_400Regular.ttf'),
  require('@expo-google-fonts/jetbrains-mono/500Medium/JetBrainsMono_500Medium.ttf'),
  require('@expo-google-fonts/jetbrains-mono/700Bold/JetBrainsMono_700Bold.ttf'),
];
/* eslint-enable @typescript-eslint/no-require-imports */

let _loading: Promise<void> | null = null;

/**
 * The browser gets one font face per weight under the plain family name, so styles name only
 * "Space Grotesk" or "JetBrains Mono" and a weight, exactly as on the phone.
 */
export function loadAppFonts(): Promise<void> {
  if (_loading !== null) return _loading;
  _loading = Promise.all(
    fontFiles.map(async ({ family, weight }, i) => {
      const uri = Asset.fromModule(_modules[i]).uri;
      const face = new FontFace(family, `url(${JSON.stringify(uri)})`, {
        weight: String(weight),
        style: 'normal',
        display: 'swap',
      });
      document.fonts.add(face);
      await face.load();
    }),
  ).then(() => undefined);
  return _loading;
}
