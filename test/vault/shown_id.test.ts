import { shownId, shownIdInText } from '../../app/vault/shown_id';

const FSI = '\u2068';
const PDI = '\u2069';

describe('shownId', () => {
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
    // Letters of any direction, and other invisible characters, are what they are.
    { case: 'Hebrew and Arabic letters', id: 'שלום عربي', shown: 'שלום عربي' },
    { case: 'a zero-width joiner', id: '👨\u200d👩', shown: '👨\u200d👩' },
    {
      case: 'the neighbours of the controls',
      id: '\u200d\u2029\u2065',
      shown: '\u200d\u2029\u2065',
    },
  ])('shows $case', ({ id, shown }) => {
    expect(shownId(id)).toBe(shown);
  });
});

describe('shownIdInText', () => {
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
