// Blanks that typed text may carry at either end: the ASCII controls TAB to CR, the space, NEL
// and every Unicode space separator, the line and paragraph separators and the BOM. The list
// is explicit because String.prototype.trim leaves NEL (U+0085) in place.
const EDGE_BLANKS =
  /^[\t\n\v\f\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+|[\t\n\v\f\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+$/g;

/** The text without its leading and trailing blanks; blanks inside it stay. */
export function trimBlanks(text: string): string {
  return text.replace(EDGE_BLANKS, '');
}
