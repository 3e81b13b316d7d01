import { AppFonts } from './app_theme';

/**
 * The weights the app ships of each family (paths inside the @expo-google-fonts packages).
 * The Android build embeds exactly these files through the expo-font config plugin in app.config.ts.
 */
export const fontFiles: readonly { family: string; weight: number; file: string }[] = [
  {
    family: AppFonts.text,
    weight: 400,
    file: 'space-grotesk/400Regular/SpaceGrotesk_400Regular.ttf',
  },
  {
    family: AppFonts.text,
    weight: 500,
    file: 'space-grotesk/500Medium/SpaceGrotesk_500Medium.ttf',
  },
  {
    family: AppFonts.text,
    weight: 600,
    file: 'space-grotesk/600SemiBold/SpaceGrotesk_600SemiBold.ttf',
  },
  { family: AppFonts.text, weight: 700, file: 'space-grotesk/700Bold/SpaceGrotesk_700Bold.ttf' },
  {
    family: AppFonts.mono,
    weight: 400,
    file: 'jetbrains-mono/400Regular/JetBrainsMono_400Regular.ttf',
  },
  {
    family: AppFonts.mono,
    weight: 500,
    file: 'jetbrains-mono/500Medium/JetBrainsMono_500Medium.ttf',
  },
  { family: AppFonts.mono, weight: 700, file: 'jetbrains-mono/700Bold/JetBrainsMono_700Bold.ttf' },
];
