import { useEffect, useRef, useState } from 'react';
import { type MD3Theme } from 'react-native-paper';

export const THEME_CHANGE_MS = 200;

type Colors = MD3Theme['colors'];
type ColorName = Exclude<keyof Colors, 'elevation'>;
type LevelName = keyof Colors['elevation'];

/**
 * A theme's colours as numbers, so that a frame of a theme change only mixes and formats:
 * four channels (red, green, blue, alpha) per colour, the `names` first, then the `levels`.
 */
type Palette = { names: ColorName[]; levels: LevelName[]; channels: Float64Array };

/** Each theme's colours, parsed the first time the theme takes part in a change. */
const palettes = new WeakMap<MD3Theme, Palette>();

const RGBA = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/;

function keysOf<K extends string>(record: Record<K, unknown>): K[] {
  return Object.keys(record) as K[];
}

function paletteOf(theme: MD3Theme): Palette {
  let palette = palettes.get(theme);
  if (!palette) {
    const { elevation, ...colors } = theme.colors;
    const names = keysOf(colors);
    const levels = keysOf(elevation);
    const texts = [
      ...names.map((name) => colors[name]),
      ...levels.map((level) => elevation[level]),
    ];
    const channels = new Float64Array(texts.length * 4);
    texts.forEach((text, i) => {
      const match = RGBA.exec(text);
      if (!match) throw new Error(`not an rgba colour: ${text}`);
      channels.set(match.slice(1).map(Number), i * 4);
    });
    palette = { names, levels, channels };
    palettes.set(theme, palette);
  }
  return palette;
}

/** `from`'s channels laid out in `to`'s order of colours; `to`'s own where `from` lacks one. */
function alignedChannels(from: Palette, to: Palette): Float64Array {
  const position = new Map<string, number>(
    [...from.names, ...from.levels].map((key, i) => [key, i]),
  );
  const aligned = to.channels.slice();
  [...to.names, ...to.levels].forEach((key, i) => {
    const at = position.get(key);
    if (at !== undefined) aligned.set(from.channels.subarray(at * 4, at * 4 + 4), i * 4);
  });
  return aligned;
}

function rgbaAt(channels: Float64Array, colour: number): string {
  const i = colour * 4;
  return `rgba(${channels[i]}, ${channels[i + 1]}, ${channels[i + 2]}, ${channels[i + 3]})`;
}

/**
 * The passage from `from` to `to`: for `t` from 0 to 1, the theme with every colour mixed
 * linearly that far. The colours are read as numbers once, not on every frame.
 */
export function themeBlend(from: MD3Theme, to: MD3Theme): (t: number) => MD3Theme {
  const end = paletteOf(to);
  const start = alignedChannels(paletteOf(from), end);
  return (t) => {
    const channels = new Float64Array(start.length);
    for (let i = 0; i < channels.length; i++) {
      const value = start[i] + (end.channels[i] - start[i]) * t;
      // Red, green and blue are whole numbers; alpha keeps three decimals.
      channels[i] = i % 4 < 3 ? Math.round(value) : Math.round(value * 1000) / 1000;
    }
    const colors = { ...to.colors, elevation: { ...to.colors.elevation } };
    end.names.forEach((name, i) => (colors[name] = rgbaAt(channels, i)));
    end.levels.forEach((level, i) => {
      colors.elevation[level] = rgbaAt(channels, end.names.length + i);
    });
    const theme = { ...to, colors };
    // A change that starts mid-way starts from these numbers.
    palettes.set(theme, { ...end, channels });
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
