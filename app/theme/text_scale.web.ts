// Web twin: Metro loads this file for the web build; Android and iOS load text_scale.ts.
// react-native-web writes every font size in pixels, which a browser's own text size setting
// does not change (only its zoom does); the page's root font size says what the user chose.

/** The browser's default font size against the standard 16 px: 2 for text at 200 %. */
export function platformTextScale(): number {
  const rootSize = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(rootSize) && rootSize > 0 ? rootSize / STANDARD_PX : 1;
}

const STANDARD_PX = 16;
