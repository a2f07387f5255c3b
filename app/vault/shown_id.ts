// How an entry's ID is drawn, so that what the user reads is what is stored. The invisible
// characters that steer the direction of text (the bidi controls: ALM, LRM, RLM, the embeddings
// and overrides U+202A to U+202E and the isolates U+2066 to U+2069) could make one ID look like
// another, "\u202Egnp.exe" like "exe.png"; each is drawn as a marked code point instead, such as
// ⟨U+202E⟩. Inside a sentence an ID is also isolated (FSI … PDI), so that its right-to-left
// letters and the sentence's own words do not reorder each other.

const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/**
 * Below U+0590 there is no right-to-left letter, no Arabic digit and no bidi control: text made
 * of such characters reads the same isolated or not.
 */
const LEFT_TO_RIGHT_ONLY = /^[\u0000-\u058f]*$/;

/** The ID with each bidi control written as a marked code point: for an ID shown on its own. */
export function shownId(id: string): string {
  return id.replace(BIDI_CONTROLS, (control) => `⟨U+${codePoint(control)}⟩`);
}

/**
 * The shown ID for use inside a sentence: isolated whenever isolating can change what is seen,
 * and otherwise as it is, so that an ordinary ID's sentence stays exactly the same text.
 */
export function shownIdInText(id: string): string {
  const shown = shownId(id);
  if (LEFT_TO_RIGHT_ONLY.test(shown)) return shown;
  return `${FIRST_STRONG_ISOLATE}${shown}${POP_DIRECTIONAL_ISOLATE}`;
}

function codePoint(char: string): string {
  return char.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0');
}
