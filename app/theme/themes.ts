import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationLightTheme,
} from '@react-navigation/native';
import {
  adaptNavigationTheme,
  MD3DarkTheme,
  MD3LightTheme,
  type MD3Theme,
} from 'react-native-paper';

import { DARK_COLORS, LIGHT_COLORS } from './generated/schemes';

// The two app themes: the Material Design 3 tonal-spot schemes generated from the indigo seed
// (app/theme/generated/schemes.ts), laid onto Paper's own MD3 defaults (typography, shapes, animation).

/**
 * The red of destructive actions (the delete button, the swipe's background). Fixed rather
 * than the theme's error colour, which is a pale pink in the dark theme: white must read on it.
 */
export const DELETE_RED = '#B3261E';

export const lightTheme: MD3Theme = { ...MD3LightTheme, colors: LIGHT_COLORS };
export const darkTheme: MD3Theme = { ...MD3DarkTheme, colors: DARK_COLORS };

/**
 * `theme` with every type style's size and line height times `scale` (1 leaves it as it is), so
 * that all text drawn from the theme follows the user's text size.
 */
export function withTextScale(theme: MD3Theme, scale: number): MD3Theme {
  if (scale === 1) return theme;
  const fonts = Object.fromEntries(
    Object.entries(theme.fonts).map(([variant, font]) => [
      variant,
      'fontSize' in font
        ? { ...font, fontSize: font.fontSize * scale, lineHeight: font.lineHeight * scale }
        : font,
    ]),
  ) as MD3Theme['fonts'];
  return { ...theme, fonts };
}

/** The navigator's theme for `theme`, also for the mixed themes of a theme change. */
export function navigationTheme(theme: MD3Theme): ReactNavigation.Theme {
  const { LightTheme, DarkTheme } = adaptNavigationTheme({
    reactNavigationLight: NavigationLightTheme,
    reactNavigationDark: NavigationDarkTheme,
    materialLight: theme,
    materialDark: theme,
  });
  return theme.dark ? DarkTheme : LightTheme;
}
