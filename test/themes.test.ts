/*
 * Checks the light and dark themes and blendThemes, which takes both themes and the fraction in
 * one call. The ends must return each theme's colours exactly.
 */
import { blendThemes, darkTheme, lightTheme } from '../app/themes';

function channels(color: string): number[] {
  return (/\((.*)\)/.exec(color)?.[1] ?? '').split(', ').map(Number);
}

describe('app themes', () => {
  it('are an indigo-toned light and dark pair', () => {
    const [r, g, b] = channels(lightTheme.colors.primary);
    expect(b).toBeGreaterThan(r);
    expect(b).toBeGreaterThan(g);
    expect(lightTheme.dark).toBe(false);
    expect(darkTheme.dark).toBe(true);
    // Sums red, green and blue without the alpha, so the range is 0 to 765.
    const lightness = (color: string) =>
      channels(color)
        .slice(0, 3)
        .reduce((a, c) => a + c);
    expect(lightness(lightTheme.colors.background)).toBeGreaterThan(600);
    expect(lightness(darkTheme.colors.background)).toBeLessThan(150);
  });

  it('blends every colour linearly from one theme to the other', () => {
    expect(blendThemes(lightTheme, darkTheme, 0).colors).toEqual(lightTheme.colors);
    expect(blendThemes(lightTheme, darkTheme, 1).colors).toEqual(darkTheme.colors);

    const half = blendThemes(lightTheme, darkTheme, 0.5);
    const [from, to, mid] = [lightTheme, darkTheme, half].map((t) => channels(t.colors.surface));
    // Each mixed channel is the rounded mean of the two ends: 250 and 31 give 140.5, so 141. The
    // alpha is left out.
    mid.slice(0, 3).forEach((value, i) => expect(value).toBe(Math.round((from[i] + to[i]) / 2)));
    expect(channels(half.colors.elevation.level0)[3]).toBe(0);
    expect(half.dark).toBe(true);
  });
});
