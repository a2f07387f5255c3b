// Blanks that typed text may carry at either end: the ASCII controls TAB to CR, the space, NEL
// and every Unicode space separator, the line and paragraph separators and the BOM. The list
// is explicit because String.prototype.trim leaves NEL (U+0085) in place.
function isBlank(code: number): boolean {
  return (
    (code >= 0x09 && code <= 0x0d) ||
    code === 0x20 ||
    code === 0x85 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/**
 * The text without its leading and trailing blanks; blanks inside it stay. Scans from each
 * end, so a long run of inner blanks costs no more than the text's length.
 */
export function trimBlanks(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isBlank(text.charCodeAt(start))) start++;
  while (end > start && isBlank(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}
