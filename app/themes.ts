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

import { DARK_COLORS, LIGHT_COLORS } from './schemes';

// The two app themes: the Material Design 3 tonal-spot schemes generated from the indigo seed
// (app/schemes.ts), laid onto Paper's own MD3 defaults (typography, shapes, animation).

/**
 * The red of destructive actions (the delete button, the swipe's background). Fixed rather
 * than the theme's error colour, which is a pale pink in the dark theme: white must read on it.
 */
export const DELETE_RED = '#B3261E';

export const lightTheme: MD3Theme = { ...MD3LightTheme, colors: LIGHT_COLORS };
export const darkTheme: MD3Theme = { ...MD3DarkTheme, colors: DARK_COLORS };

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
