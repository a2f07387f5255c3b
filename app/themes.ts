import {
  argbFromHex,
  type DynamicColor,
  type DynamicScheme,
  Hct,
  MaterialDynamicColors as Colors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

// The two app themes: Material Design 3 tonal-spot schemes generated from the indigo seed,
// laid onto Paper's own MD3 defaults (typography, shapes, animation).

const INDIGO = argbFromHex('#3F51B5');

type Rgba = readonly [r: number, g: number, b: number, a: number];

function rgba(argb: number, alpha = 1): Rgba {
  return [(argb >> 16) & 0xff, (argb >> 8) & 0xff, argb & 0xff, alpha];
}

function format([r, g, b, a]: Rgba): string {
  return `rgba(${r}, ${g}, ${b}, ${a})`;
}

function parse(color: string): Rgba {
  const match = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(color);
  if (!match) throw new Error(`not an rgba colour: ${color}`);
  return [Number(match[1]), Number(match[2]), Number(match[3]), Number(match[4])];
}

function schemeColors(isDark: boolean): MD3Theme['colors'] {
  const scheme: DynamicScheme = new SchemeTonalSpot(Hct.fromInt(INDIGO), isDark, 0);
  const c = (color: DynamicColor, alpha = 1) => format(rgba(color.getArgb(scheme), alpha));
  return {
    primary: c(Colors.primary),
    primaryContainer: c(Colors.primaryContainer),
    secondary: c(Colors.secondary),
    secondaryContainer: c(Colors.secondaryContainer),
    tertiary: c(Colors.tertiary),
    tertiaryContainer: c(Colors.tertiaryContainer),
    surface: c(Colors.surface),
    surfaceVariant: c(Colors.surfaceVariant),
    surfaceDisabled: c(Colors.onSurface, 0.12),
    background: c(Colors.background),
    error: c(Colors.error),
    errorContainer: c(Colors.errorContainer),
    onPrimary: c(Colors.onPrimary),
    onPrimaryContainer: c(Colors.onPrimaryContainer),
    onSecondary: c(Colors.onSecondary),
    onSecondaryContainer: c(Colors.onSecondaryContainer),
    onTertiary: c(Colors.onTertiary),
    onTertiaryContainer: c(Colors.onTertiaryContainer),
    onSurface: c(Colors.onSurface),
    onSurfaceVariant: c(Colors.onSurfaceVariant),
    onSurfaceDisabled: c(Colors.onSurface, 0.38),
    onError: c(Colors.onError),
    onErrorContainer: c(Colors.onErrorContainer),
    onBackground: c(Colors.onBackground),
    outline: c(Colors.outline),
    outlineVariant: c(Colors.outlineVariant),
    inverseSurface: c(Colors.inverseSurface),
    inverseOnSurface: c(Colors.inverseOnSurface),
    inversePrimary: c(Colors.inversePrimary),
    shadow: c(Colors.shadow),
    scrim: c(Colors.scrim),
    backdrop: c(Colors.scrim, 0.4),
    elevation: {
      level0: c(Colors.surface, 0),
      level1: c(Colors.surfaceContainerLow),
      level2: c(Colors.surfaceContainer),
      level3: c(Colors.surfaceContainerHigh),
      level4: c(Colors.surfaceContainerHigh),
      level5: c(Colors.surfaceContainerHighest),
    },
  };
}

/**
 * The red of destructive actions (the delete button, the swipe's background). Fixed rather
 * than the theme's error colour, which is a pale pink in the dark theme: white must read on it.
 */
export const DELETE_RED = '#B3261E';

export const lightTheme: MD3Theme = { ...MD3LightTheme, colors: schemeColors(false) };
export const darkTheme: MD3Theme = { ...MD3DarkTheme, colors: schemeColors(true) };

function mix(from: string, to: string, t: number): string {
  const a = parse(from);
  const b = parse(to);
  const channel = (i: number) => Math.round(a[i] + (b[i] - a[i]) * t);
  const alpha = Math.round((a[3] + (b[3] - a[3]) * t) * 1000) / 1000;
  return format([channel(0), channel(1), channel(2), alpha]);
}

/** The theme `t` of the way (0 to 1) from `from` to `to`: every colour mixed linearly. */
export function blendThemes(from: MD3Theme, to: MD3Theme, t: number): MD3Theme {
  const colors = { ...to.colors, elevation: { ...to.colors.elevation } };
  for (const key of Object.keys(colors) as (keyof typeof colors)[]) {
    if (key !== 'elevation') colors[key] = mix(from.colors[key], to.colors[key], t);
  }
  for (const level of Object.keys(colors.elevation) as (keyof typeof colors.elevation)[]) {
    colors.elevation[level] = mix(from.colors.elevation[level], to.colors.elevation[level], t);
  }
  return { ...to, colors };
}
