/*
 * Checks the app's two themes, the navigator's colours derived from them, and the blend used while
 * one theme changes into the other. Colours are compared as numbers, which channels reads out of
 * their rgb or rgba strings.
 */
import { execFileSync } from 'node:child_process';
import { type MD3Theme } from 'react-native-paper';

import { darkTheme, lightTheme, navigationTheme } from '../../app/theme/themes';
import { themeBlend } from '../../app/theme/use_animated_theme';

/**
 * 'rgba(1, 2, 3, 0.5)' gives [1, 2, 3, 0.5]. A colour without parentheses gives [0], because
 * Number('') is 0.
 */
function channels(color: string): number[] {
  return (/\((.*)\)/.exec(color)?.[1] ?? '').split(', ').map(Number);
}

describe('app themes', () => {
  it('are the schemes that the indigo seed generates', () => {
    // Regenerates app/theme/generated/schemes.ts from the seed in memory and fails if the file differs.
    expect(() =>
      execFileSync(process.execPath, ['scripts/generate_schemes.mjs', '--check'], {
        stdio: 'pipe',
      }),
    ).not.toThrow();
  });

  it('are an indigo-toned light and dark pair', () => {
    const [r, g, b] = channels(lightTheme.colors.primary);
    expect(b).toBeGreaterThan(r);
    expect(b).toBeGreaterThan(g);
    expect(lightTheme.dark).toBe(false);
    expect(darkTheme.dark).toBe(true);
    // The sum of red, green and blue, from 0 to 765, with the alpha cut off. Above 600 means a
    // channel average over 200, below 150 an average under 50.
    const lightness = (color: string) =>
      channels(color)
        .slice(0, 3)
        .reduce((a, c) => a + c);
    expect(lightness(lightTheme.colors.background)).toBeGreaterThan(600);
    expect(lightness(darkTheme.colors.background)).toBeLessThan(150);
  });

  it.each([
    { name: 'light', theme: lightTheme },
    { name: 'dark', theme: darkTheme },
  ])('give the navigator the $name colours', ({ theme }) => {
    const navigation = navigationTheme(theme);
    expect(navigation.dark).toBe(theme.dark);
    // Compares only the three colours listed; the text colour comes from onSurface.
    expect(navigation.colors).toMatchObject({
      primary: theme.colors.primary,
      background: theme.colors.background,
      text: theme.colors.onSurface,
    });
  });
});

describe('themeBlend', () => {
  // Each channel's mean, rounded: 255 and 18 give 136.5, so 137. Callers drop the alpha, which
  // must not be rounded to a whole number.
  const halfway = (from: MD3Theme, to: MD3Theme, color: (theme: MD3Theme) => string) =>
    channels(color(from)).map((value, i) => Math.round((value + channels(color(to))[i]) / 2));

  it('mixes every colour linearly from one theme to the other', () => {
    const blend = themeBlend(lightTheme, darkTheme);
    expect(blend(0).colors).toEqual(lightTheme.colors);
    expect(blend(1).colors).toEqual(darkTheme.colors);

    const half = blend(0.5);
    expect(channels(half.colors.surface).slice(0, 3)).toEqual(
      halfway(lightTheme, darkTheme, (t) => t.colors.surface).slice(0, 3),
    );
    // Index 3 is the alpha: the lowest elevation has to stay fully transparent midway. The dark
    // flag at one half is already the target's.
    expect(channels(half.colors.elevation.level0)[3]).toBe(0);
    expect(half.dark).toBe(true);
  });

  it('starts a change that comes mid-way from the colours shown', () => {
    // A blend's result is itself a theme, so it can be the start of the next blend; at 0 that one
    // must give exactly these colours, or the screen would jump.
    const half = themeBlend(lightTheme, darkTheme)(0.5);
    const back = themeBlend(half, lightTheme);
    expect(back(0).colors).toEqual(half.colors);
    expect(back(1).colors).toEqual(lightTheme.colors);
    expect(channels(back(0.5).colors.elevation.level2).slice(0, 3)).toEqual(
      halfway(half, lightTheme, (t) => t.colors.elevation.level2).slice(0, 3),
    );
  });
});
