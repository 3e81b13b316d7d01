export { fontFiles } from './app_fonts_list';

/**
 * On Android the fonts are part of the app (the expo-font config plugin registers each family by
 * its name with all its weights), so there is nothing to load at run time.
 */
export async function loadAppFonts(): Promise<void> {}
