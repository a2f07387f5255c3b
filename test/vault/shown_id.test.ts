/*
 * Checks how an ID is written out so that characters a reader could not see, or that would reorder
 * the text, become visible marks such as ⟨U+202E⟩. shownId gives the ID with those marks, and
 * shownIdInText also wraps it for use within a sentence where its direction could matter.
 */
import { shownId, shownIdInText } from '../../app/vault/shown_id';

/**
 * U+2068 opens a run that takes its direction from its own letters, and U+2069 ends it, so the
 * text around the run keeps its order.
 */
const FSI = '\u2068';
const PDI = '\u2069';

describe('shownId', () => {
  // Marks have at least four hex digits and more when needed: a tab gives U+0009, a tag character
  // U+E0041.
  it.each([
    { case: 'an ordinary ID', id: 'github', shown: 'github' },
    { case: 'a right-to-left override', id: '\u202egnp.exe', shown: '⟨U+202E⟩gnp.exe' },
    {
      case: 'every bidi control',
      id: '\u061c\u200e\u200f\u202a\u202b\u202c\u202d\u202e\u2066\u2067\u2068\u2069',
      shown:
        '⟨U+061C⟩⟨U+200E⟩⟨U+200F⟩⟨U+202A⟩⟨U+202B⟩⟨U+202C⟩⟨U+202D⟩⟨U+202E⟩' +
        '⟨U+2066⟩⟨U+2067⟩⟨U+2068⟩⟨U+2069⟩',
    },
    // Two IDs that differ only by a character drawn as nothing never look alike.
    { case: 'a zero-width space', id: 'bank-satu\u200b', shown: 'bank-satu⟨U+200B⟩' },
    {
      case: 'the zero-width joiners, the word joiner and the BOM',
      id: 'a\u200cb\u200dc\u2060d\ufeffe',
      shown: 'a⟨U+200C⟩b⟨U+200D⟩c⟨U+2060⟩d⟨U+FEFF⟩e',
    },
    { case: 'a zero-width joiner between emoji', id: '👨\u200d👩', shown: '👨⟨U+200D⟩👩' },
    {
      case: 'a soft hyphen, a variation selector and a Hangul filler',
      id: 'ba\u00adnk\ufe0f\u3164',
      shown: 'ba⟨U+00AD⟩nk⟨U+FE0F⟩⟨U+3164⟩',
    },
    { case: 'a tag character, by its whole code point', id: 'x\u{e0041}', shown: 'x⟨U+E0041⟩' },
    {
      case: 'the controls',
      id: 'a\u0000b\tc\u007f\u009f',
      shown: 'a⟨U+0000⟩b⟨U+0009⟩c⟨U+007F⟩⟨U+009F⟩',
    },
    { case: 'lone surrogates', id: '\ud800a\udc00', shown: '⟨U+D800⟩a⟨U+DC00⟩' },
    // Letters of any direction, paired surrogates and visible neighbours are what they are.
    { case: 'Hebrew and Arabic letters', id: 'שלום عربي', shown: 'שלום عربي' },
    { case: 'an emoji', id: '🔑', shown: '🔑' },
    {
      case: 'the visible neighbours of the unseen',
      id: ' ~\u00a0\u200a\u2029\u2070\u00ac\u00ae',
      shown: ' ~\u00a0\u200a\u2029\u2070\u00ac\u00ae',
    },
  ])('shows $case', ({ id, shown }) => {
    expect(shownId(id)).toBe(shown);
  });
});

describe('shownIdInText', () => {
  // Plain Latin, Cyrillic and Greek IDs stay bare. An ID with a control is marked first and then
  // wrapped, although its letters are Latin.
  it.each([
    { case: 'a Latin ID', id: 'Bank-1 (utama)', inText: 'Bank-1 (utama)' },
    { case: 'a Cyrillic and Greek ID', id: 'почта αβγ', inText: 'почта αβγ' },
    { case: 'a Hebrew ID', id: 'שלום', inText: `${FSI}שלום${PDI}` },
    { case: 'an ID with Arabic digits', id: 'kode ١٢٣', inText: `${FSI}kode ١٢٣${PDI}` },
    { case: 'an ID with a control', id: 'a\u202eb', inText: `${FSI}a⟨U+202E⟩b${PDI}` },
    { case: 'an emoji ID', id: '🔑', inText: `${FSI}🔑${PDI}` },
  ])('gives $case', ({ id, inText }) => {
    expect(shownIdInText(id)).toBe(inText);
  });
});
