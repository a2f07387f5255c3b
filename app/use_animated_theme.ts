import { useEffect, useRef, useState } from 'react';
import { type MD3Theme } from 'react-native-paper';

export const THEME_CHANGE_MS = 200;

type Colors = MD3Theme['colors'];
type ColorName = Exclude<keyof Colors, 'elevation'>;
type LevelName = keyof Colors['elevation'];
type Rgba = readonly [r: number, g: number, b: number, a: number];

/** A theme's colours as numbers, so that a frame of a theme change only mixes and formats. */
type Palette = { colors: Map<ColorName, Rgba>; levels: Map<LevelName, Rgba> };

/** Each theme's colours, parsed the first time the theme takes part in a change. */
const palettes = new WeakMap<MD3Theme, Palette>();

function parse(color: string): Rgba {
  const match = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(color);
  if (!match) throw new Error(`not an rgba colour: ${color}`);
  return [Number(match[1]), Number(match[2]), Number(match[3]), Number(match[4])];
}

function format([r, g, b, a]: Rgba): string {
  return `rgba(${r}, ${g}, ${b}, ${a})`;
}

function keysOf<K extends string>(record: Record<K, unknown>): K[] {
  return Object.keys(record) as K[];
}

function paletteOf(theme: MD3Theme): Palette {
  let palette = palettes.get(theme);
  if (!palette) {
    const { elevation, ...colors } = theme.colors;
    palette = {
      colors: new Map(keysOf(colors).map((name) => [name, parse(colors[name])])),
      levels: new Map(keysOf(elevation).map((level) => [level, parse(elevation[level])])),
    };
    palettes.set(theme, palette);
  }
  return palette;
}

function mix(a: Rgba, b: Rgba, t: number): Rgba {
  const channel = (i: number) => Math.round(a[i] + (b[i] - a[i]) * t);
  return [channel(0), channel(1), channel(2), Math.round((a[3] + (b[3] - a[3]) * t) * 1000) / 1000];
}

function mixAll<K>(from: Map<K, Rgba>, to: Map<K, Rgba>, t: number): Map<K, Rgba> {
  const mixed = new Map<K, Rgba>();
  for (const [name, target] of to) mixed.set(name, mix(from.get(name) ?? target, target, t));
  return mixed;
}

/**
 * The passage from `from` to `to`: for `t` from 0 to 1, the theme with every colour mixed
 * linearly that far. The colours are read as numbers once, not on every frame.
 */
export function themeBlend(from: MD3Theme, to: MD3Theme): (t: number) => MD3Theme {
  const start = paletteOf(from);
  const end = paletteOf(to);
  return (t) => {
    const palette = {
      colors: mixAll(start.colors, end.colors, t),
      levels: mixAll(start.levels, end.levels, t),
    };
    const colors = { ...to.colors, elevation: { ...to.colors.elevation } };
    for (const [name, rgba] of palette.colors) colors[name] = format(rgba);
    for (const [level, rgba] of palette.levels) colors.elevation[level] = format(rgba);
    const theme = { ...to, colors };
    palettes.set(theme, palette); // a change that starts mid-way starts from these numbers
    return theme;
  };
}

/**
 * The theme to draw while passing to `target`: every colour moves linearly from what is on
 * screen to the target's over 200 ms. A new target mid-way starts from the colours shown.
 */
export function useAnimatedTheme(target: MD3Theme): MD3Theme {
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);

  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    const blend = themeBlend(from, target);
    const start = Date.now();
    let frame = 0;
    const step = () => {
      const t = Math.min(1, (Date.now() - start) / THEME_CHANGE_MS);
      const next = t < 1 ? blend(t) : target;
      shownRef.current = next;
      setShown(next);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target]);

  return shown;
}
