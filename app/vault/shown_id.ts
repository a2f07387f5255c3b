// How an entry's ID is drawn, so that what the user reads is what is stored. Characters that are
// drawn as nothing could make one ID look like another: the bidi controls that steer the
// direction of text ("\u202Egnp.exe" reads like "exe.png"), the zero-width spaces and joiners,
// the word joiner, the BOM, the variation selectors and the rest of what Unicode lists as default
// ignorable ("bank-satu\u200B" reads like "bank-satu"), and the controls, such as NUL. Each is
// drawn as a marked code point instead, such as ⟨U+200B⟩, and so is a lone surrogate, which a
// font would draw as "�" like any other. Inside a sentence an ID is also isolated (FSI … PDI), so
// that its right-to-left letters and the sentence's own words do not reorder each other.

// The C0 and C1 controls and Unicode's Default_Ignorable_Code_Point, listed rather than named by
// property and written without the `u` flag, so that every engine and transform reads them alike:
// the BMP's, then the supplementary planes' as surrogate pairs (U+1BCA0 to U+1BCA3, U+1D173 to
// U+1D17A, U+E0000 to U+E0FFF), then a surrogate of either half without its partner.
const UNSEEN = new RegExp(
  [
    '[\u0000-\u001f\u007f-\u009f\u00ad\u034f\u061c\u115f\u1160\u17b4\u17b5\u180b-\u180f',
    '\u200b-\u200f\u202a-\u202e\u2060-\u206f\u3164\ufe00-\ufe0f\ufeff\uffa0\ufff0-\ufff8]',
    '|\ud82f[\udca0-\udca3]|\ud834[\udd73-\udd7a]|[\udb40-\udb43][\udc00-\udfff]',
    '|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]',
  ].join(''),
  'g',
);

const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/**
 * Below U+0590 there is no right-to-left letter, no Arabic digit and no bidi control: text made
 * of such characters reads the same isolated or not.
 */
const LEFT_TO_RIGHT_ONLY = /^[\u0000-\u058f]*$/;

/** The ID with each unseen character written as a marked code point: for an ID shown alone. */
export function shownId(id: string): string {
  return id.replace(UNSEEN, (char) => `⟨U+${codePoint(char)}⟩`);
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

const SHORTENED_LENGTH = 40;

/** The ID's first 40 characters and "…" when it is longer: for a list of refused IDs. */
export function shortenedId(id: string): string {
  const chars = Array.from(id);
  return chars.length <= SHORTENED_LENGTH ? id : `${chars.slice(0, SHORTENED_LENGTH).join('')}…`;
}

function codePoint(char: string): string {
  return (char.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0');
}
