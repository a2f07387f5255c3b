// Each format's export file read into entries: every field kept in the content, the broken row
// refused by its number and the rest read; then the rules every format shares.
import { type BackupEntry } from '../../app/backup/backup_file';
import { type ItemRefusal } from '../../app/import/import_refusal';
import { exportTime, isFavourite } from '../../app/import/export_item';
import { type ExportFormatName, readExport } from '../../app/import/read_export';
import { type EntryHistory } from '../../app/vault/database_helper';
import { MAX_ID_LENGTH } from '../../app/vault/new_id';
import { exportFile, fixture, type FixtureName } from './fixture_files';

/**
 * What one fixture must give: its detected format, its entries in file order and its refused rows.
 * Pins and times are not part of `entries`; they are kept in HISTORY and merged in by the test.
 */
type FixtureCase = {
  file: FixtureName;
  format: ExportFormatName;
  entries: BackupEntry[];
  refused: ItemRefusal[];
};

/**
 * Rows are numbered from 1 with the header included, so the first row of data is row 2.
 */
const row = (number: number, reason: ItemRefusal['reason']): ItemRefusal => ({
  place: { kind: 'row', number },
  reason,
});

/**
 * Joins with LF, the newline the vault's contents use. An empty argument gives the blank line that
 * sets a note apart from the fields.
 */
const lines = (...text: string[]) => text.join('\n');

/**
 * The contents share one layout: the login fields first, then the export's other columns under
 * their own names, then a blank line and the note. Empty fields leave no line, and an entry that
 * is only a note starts with it directly. The row numbers follow from the files: in bitwarden.csv
 * four good entries fill rows 2 to 5, so the broken one is row 6, while in firefox.csv the skipped
 * row 3 still counts and the refusal is row 5.
 */
const FIXTURE_CASES: FixtureCase[] = [
  {
    file: 'bitwarden.csv',
    format: 'bitwardenCsv',
    entries: [
      {
        id: 'GitHub',
        content: lines(
          'username: ana@example.com',
          'password: p@ss,"kutip"',
          'url: https://github.com/login',
          'totp: otpauth://totp/GitHub:ana?secret=JBSWY3DPEHPK3PXP&issuer=GitHub',
          'folder: Kerja',
          'PIN: 4321',
          'Pertanyaan: "kota lahir"',
          '',
          'Kode pemulihan di laci',
          'baris kedua',
        ),
      },
      { id: 'Catatan Bank', content: 'Nomor rekening 123-456' },
      // No name: the URL's host.
      {
        id: 'mail.example.org',
        content: lines('username: ana', 'password: rahasia', 'url: https://mail.example.org/inbox'),
      },
      {
        id: 'Токен',
        content: lines(
          'username: пользователь',
          'password: пароль',
          'url: https://例え.jp',
          'totp: JBSWY3DPEHPK3PXP',
          '',
          'Всё хорошо',
        ),
      },
    ],
    refused: [row(6, { kind: 'columns', found: 5, expected: 11 })],
  },
  {
    file: 'bitwarden.json',
    format: 'bitwardenJson',
    entries: [
      {
        id: 'GitLab',
        content: lines(
          'username: ana',
          'password: sécrèt',
          'url: https://gitlab.com',
          'url: https://gitlab.example.com',
          'totp: JBSWY3DPEHPK3PXP',
          'folder: Kerja',
          'PIN: 0000',
          '',
          'Baris satu',
          'Baris "dua"',
        ),
      },
      {
        id: 'Kartu 💳',
        content: lines(
          'cardholderName: Ana',
          'brand: Visa',
          'number: 4111111111111111',
          'expMonth: 12',
          'expYear: 2030',
          'code: 123',
        ),
      },
      { id: '日記', content: '秘密のメモ' },
    ],
    refused: [{ place: { kind: 'item', number: 3 }, reason: { kind: 'noNameOrUrl' } }],
  },
  {
    file: 'chrome.csv',
    format: 'chrome',
    entries: [
      {
        id: 'example.com',
        content: lines('username: ana', 'password: pa"ss', 'url: https://example.com/login'),
      },
      {
        id: 'example.com (2)',
        content: lines(
          'username: budi',
          'password: lain',
          'url: https://example.com/login',
          '',
          'dua',
          'baris',
        ),
      },
      {
        id: 'accounts.ñandú.es',
        content: lines(
          'username: maría',
          'password: contraseña',
          'url: https://accounts.ñandú.es/',
        ),
      },
    ],
    refused: [row(5, { kind: 'columns', found: 6, expected: 5 })],
  },
  {
    file: 'firefox.csv',
    format: 'firefox',
    // The browser's own sync account (row 3) is no login of the user's: skipped, not refused.
    entries: [
      {
        id: 'www.example.net',
        content: lines(
          'username: ana',
          'password: kata "sandi"',
          'url: https://www.example.net',
          'formActionOrigin: https://www.example.net',
          'timeCreated: 1700000000000',
          'timeLastUsed: 1700000000000',
          'timePasswordChanged: 1700000000000',
        ),
      },
      {
        id: 'über.example.de',
        content: lines(
          'username: jürgen',
          'password: straße',
          'url: https://über.example.de:8443/login',
          'timeCreated: 1700000000000',
          'timeLastUsed: 1700000000000',
          'timePasswordChanged: 1700000000000',
        ),
      },
    ],
    refused: [row(5, { kind: 'quotes' })],
  },
  {
    file: 'safari.csv',
    format: 'safari',
    entries: [
      {
        id: 'Apple ID (ana@example.com)',
        content: lines(
          'username: ana@example.com',
          'password: a,b,c',
          'url: https://appleid.apple.com',
          'totp: otpauth://totp/Apple:ana?secret=GEZDGNBVGY3TQOJQ&issuer=Apple',
          '',
          // The file's CRLF inside the note is the vault's LF.
          'Catatan',
          'dua baris',
        ),
      },
      { id: '微博', content: lines('username: 用户', 'password: 密码', 'url: https://weibo.com') },
    ],
    refused: [row(4, { kind: 'columns', found: 2, expected: 6 })],
  },
  {
    file: 'keepassxc.csv',
    format: 'keepassxc',
    entries: [
      {
        id: 'Server "utama"',
        content: lines(
          'username: root',
          'password: p4ss',
          'url: ssh://server.example',
          'totp: otpauth://totp/Server?secret=JBSWY3DPEHPK3PXP',
          'Group: Root/Kerja',
          'Last Modified: 2026-01-02T03:04:05Z',
          'Created: 2025-01-02T03:04:05Z',
          '',
          'Baris satu',
          'Baris dua',
        ),
      },
      {
        id: 'Ελληνικά',
        content: lines(
          'username: χρήστης',
          'password: κωδικός',
          'Group: Root',
          'Last Modified: 2026-01-02T03:04:05Z',
          'Created: 2025-01-02T03:04:05Z',
        ),
      },
    ],
    refused: [row(4, { kind: 'noNameOrUrl' }), row(5, { kind: 'columns', found: 4, expected: 10 })],
  },
  {
    file: 'lastpass.csv',
    format: 'lastpass',
    entries: [
      {
        id: 'Dropbox',
        content: lines(
          'username: ana',
          'password: sand,i',
          'url: https://www.dropbox.com/login',
          'totp: JBSWY3DPEHPK3PXP',
          'grouping: Pribadi',
          '',
          'catatan "penting"',
        ),
      },
      // A secure note: its marker URL is no site.
      {
        id: 'Catatan server',
        content: lines('grouping: Kerja', '', 'NoteType:Server', 'Hostname:db.example'),
      },
      { id: 'vk.com', content: lines('username: иван', 'password: пароль', 'url: https://vk.com') },
    ],
    refused: [row(5, { kind: 'columns', found: 2, expected: 8 })],
  },
  {
    file: 'proton.csv',
    format: 'proton',
    entries: [
      {
        id: 'Proton',
        content: lines(
          'username: ana',
          'email: ana@proton.me',
          'password: sandi "kuat"',
          'url: https://account.proton.me',
          'totp: otpauth://totp/Proton:ana?secret=JBSWY3DPEHPK3PXP',
          'createTime: 1700000000',
          'modifyTime: 1700000100',
          'vault: Personal',
          '',
          'baris 1',
          'baris 2',
        ),
      },
      {
        id: 'Catatan 한국어',
        content: lines(
          'createTime: 1700000000',
          'modifyTime: 1700000000',
          'vault: Personal',
          '',
          '비밀 메모',
        ),
      },
    ],
    refused: [row(4, { kind: 'columns', found: 6, expected: 11 })],
  },
];

/** The pin and times each fixture gives its entries: a favourite, the export's own dates. */
const HISTORY: Partial<Record<FixtureName, Record<string, EntryHistory>>> = {
  'bitwarden.csv': { GitHub: { pinned: true } },
  'lastpass.csv': { Dropbox: { pinned: true } },
  'bitwarden.json': { GitLab: { pinned: true, modified: Date.UTC(2026, 0, 1) } },
  'proton.csv': {
    Proton: { created: 1_700_000_000_000, modified: 1_700_000_100_000 },
    'Catatan 한국어': { created: 1_700_000_000_000, modified: 1_700_000_000_000 },
  },
  'keepassxc.csv': Object.fromEntries(
    ['Server "utama"', 'Ελληνικά'].map((id) => [
      id,
      { created: Date.UTC(2025, 0, 2, 3, 4, 5), modified: Date.UTC(2026, 0, 2, 3, 4, 5) },
    ]),
  ),
};

describe('readExport of each format', () => {
  it.each(FIXTURE_CASES)(
    '$file: every field kept, its pins and times, the broken row refused',
    (c) => {
      // A fixture without a record in HISTORY falls back to an empty one, so its entries are
      // expected with neither pin nor times.
      const history = HISTORY[c.file] ?? {};
      // The result is compared whole: the order of entries, the format and the refusals all count.
      // Spreading an ID that has no history adds nothing to its entry.
      expect(readExport(fixture(c.file))).toEqual({
        kind: 'read',
        format: c.format,
        entries: c.entries.map((entry) => ({ ...entry, ...history[entry.id] })),
        refused: c.refused,
      });
    },
  );

  // A leftover ID in HISTORY would be merged into no entry and could go unnoticed in the test
  // above; this one makes it fail.
  it('finds every entry the pins and times are given for', () => {
    for (const [file, history] of Object.entries(HISTORY)) {
      // A file name with no case gives undefined here, which fails the check below as well.
      const ids = FIXTURE_CASES.find((c) => c.file === file)?.entries.map((entry) => entry.id);
      expect(ids).toEqual(expect.arrayContaining(Object.keys(history)));
    }
  });
});

describe("an export's pin and times", () => {
  // Blanks and letter case do not matter, as " TRUE " shows. A word outside the known values, such
  // as "ya", means no pin and is not an error.
  it.each([
    { value: '1', favourite: true },
    { value: ' TRUE ', favourite: true },
    { value: '0', favourite: false },
    { value: '', favourite: false },
    { value: 'ya', favourite: false },
  ])('"$value" is a favourite: $favourite', ({ value, favourite }) => {
    expect(isFavourite(value)).toBe(favourite);
  });

  // A plain number is taken as seconds, so 1700000000 becomes 1700000000000. An offset is applied:
  // 03:04:05.250 at +07:00 is 20:04:05.250 UTC on the day before. Zero is a real time and must not
  // be mistaken for a missing one, while times before 1970 are dropped in either notation, as is
  // text that is no date.
  it.each([
    { value: '1700000000', time: 1_700_000_000_000 },
    { value: '0', time: 0 },
    { value: '2026-01-02T03:04:05Z', time: Date.UTC(2026, 0, 2, 3, 4, 5) },
    { value: '2026-01-02T03:04:05.250+07:00', time: Date.UTC(2026, 0, 1, 20, 4, 5, 250) },
    { value: '', time: undefined },
    { value: 'kemarin', time: undefined },
    { value: '-5', time: undefined },
    { value: '1969-12-31T23:59:59Z', time: undefined },
  ])('"$value" is the time $time', ({ value, time }) => {
    expect(exportTime(value)).toBe(time);
  });
});

/**
 * Four columns, so each data row in the tests below needs exactly three separators; any other
 * count would be refused for its columns and hide what the test is after.
 */
const CHROME_HEADER = 'name,url,username,password';

/** The entries of a CSV file made of these lines. */
function csvEntries(...fileLines: string[]) {
  // The lines are joined without a final newline, so the last row also has to be read when the
  // file ends right after it.
  const read = readExport(exportFile(fileLines.join('\n')));
  // Narrows the type for the callers and stops a test early when the whole file was refused.
  if (read.kind !== 'read') throw new Error(`not read: ${read.kind}`);
  return read;
}

describe('readExport of any CSV', () => {
  it.each([
    { case: 'semicolons', separator: ';' },
    { case: 'tabs', separator: '\t' },
  ])('takes $case as the separator; the others are text', ({ separator }) => {
    const fields = (...values: string[]) => values.join(separator);
    // The name holds both a comma and a semicolon, and the password holds the active separator
    // itself. Inside quotes none of them may split the value, whichever separator is in use.
    const read = csvEntries(
      fields('name', 'url', 'username', 'password'),
      fields('"a,b;c"', 'https://a.example', 'ana', `"x${separator}y"`),
    );
    expect(read.format).toBe('chrome');
    expect(read.entries).toEqual([
      {
        id: 'a,b;c',
        content: lines('username: ana', `password: x${separator}y`, 'url: https://a.example'),
      },
    ]);
  });

  it('matches columns by name in any order and letter case; keeps unknown columns', () => {
    // The file puts the password first, yet the content below starts with the username: the layout
    // follows the field, not the column. The unknown column comes after the known ones and keeps
    // the header's own spelling.
    const read = csvEntries(
      'PASSWORD,Extra Info,URL,Name,UserName',
      'sandi,dari pengguna,https://a.example,Situs A,ana',
    );
    expect(read.format).toBe('chrome');
    expect(read.entries).toEqual([
      {
        id: 'Situs A',
        content: lines(
          'username: ana',
          'password: sandi',
          'url: https://a.example',
          'Extra Info: dari pengguna',
        ),
      },
    ]);
  });

  it('tells a LastPass header from the Chrome header it contains', () => {
    // This header has all four Chrome columns, so a check for those alone would match it too; the
    // additional columns have to decide.
    expect(csvEntries('url,username,password,totp,extra,name,grouping,fav').format).toBe(
      'lastpass',
    );
    // Without a name column the same three login columns are enough for the Firefox format.
    // Neither file has any data rows, so a header alone counts as a readable export.
    expect(csvEntries('url,username,password').format).toBe('firefox');
  });

  it('counts rows as a spreadsheet does: inner newlines start none, empty lines are passed', () => {
    // The header is row 1, the quoted name with its newline is row 2 and the empty line is row 3,
    // which is counted but not reported. That makes the row of bare separators row 4, refused
    // because it has neither name nor URL, and "c" row 5.
    const read = csvEntries(CHROME_HEADER, '"a\nb",,,', '', ',,,', 'c,,,');
    expect(read.entries.map((entry) => entry.id)).toEqual(['a\nb', 'c']);
    expect(read.refused).toEqual([row(4, { kind: 'noNameOrUrl' })]);
  });

  it('keeps values as exported: blanks around a password, a name trimmed only for its ID', () => {
    // The doubled blanks below are the one after the colon plus the one from the file. A password
    // may really begin or end with a blank, so trimming it would store a wrong one.
    const read = csvEntries(CHROME_HEADER, '  Bank  ,, ana , sandi ');
    expect(read.entries).toEqual([
      { id: 'Bank', content: lines('username:  ana ', 'password:  sandi ') },
    ]);
  });

  it('numbers repeated IDs past the ones the file holds, the same way each time', () => {
    // The first X keeps its name. The second cannot become "X (2)", because the third row has that
    // name itself, so it takes "X (3)"; the last one then gets "X (4)".
    const text = [CHROME_HEADER, 'X,,,1', 'X,,,2', 'X (2),,,3', 'X,,,4'];
    const ids = (read: ReturnType<typeof csvEntries>) => read.entries.map((entry) => entry.id);
    expect(ids(csvEntries(...text))).toEqual(['X', 'X (3)', 'X (2)', 'X (4)']);
    // Importing a file again compares entries by ID, so numbering that varied between reads would
    // make known entries look new.
    expect(ids(csvEntries(...text))).toEqual(ids(csvEntries(...text)));
  });

  // The long name is one character over the limit, and the last name is made of a space and a
  // no-break space, so both must count as blank. With no URL in the row there is no host to fall
  // back on.
  it.each([
    { name: 'a\u0000b', reason: { kind: 'id', refusal: 'nul' } },
    { name: 'x'.repeat(MAX_ID_LENGTH + 1), reason: { kind: 'id', refusal: 'tooLong' } },
    { name: ' \u00a0 ', reason: { kind: 'noNameOrUrl' } },
  ] as const)(
    'refuses a row whose ID the vault may not hold ($reason.kind)',
    ({ name, reason }) => {
      // The name is quoted so that its blanks and control character reach the reader as they are.
      // The good row after it shows that one refusal does not end the reading.
      const read = csvEntries(CHROME_HEADER, `"${name}",,,`, 'ok,,,');
      expect(read.refused).toEqual([row(2, reason)]);
      expect(read.entries.map((entry) => entry.id)).toEqual(['ok']);
    },
  );

  it('takes the host when the name is blank, and no host from a scheme that has none', () => {
    // The first URL loses its scheme, user, port and path, and its host is put in lower case,
    // leaving "example.com". A mailto address has no host, so the second row has nothing to be
    // named after.
    const read = csvEntries(
      CHROME_HEADER,
      ' ,HTTPS://user@Example.COM:8080/x,,',
      ',mailto:a@b.c,,',
    );
    expect(read.entries.map((entry) => entry.id)).toEqual(['example.com']);
    expect(read.refused).toEqual([row(3, { kind: 'noNameOrUrl' })]);
  });
});

describe('readExport refuses a file it cannot read', () => {
  // The byte 0xFF never occurs in UTF-8, so the first file fails before any format is tried. The
  // JSON with "entries" parses well but lacks the expected structure, which puts it with the
  // unknown headers and the broken JSON. An encrypted export has a kind of its own, so that the
  // user can be told what is wrong with it.
  it.each([
    { case: 'not UTF-8', file: Uint8Array.from([0x6e, 0x61, 0xff, 0x0a]), kind: 'notText' },
    { case: 'an unknown header', file: exportFile('judul,isi\na,b\n'), kind: 'notRecognised' },
    { case: 'an empty file', file: exportFile(''), kind: 'notRecognised' },
    { case: 'broken JSON', file: exportFile('{"items": ['), kind: 'notRecognised' },
    { case: 'JSON of another app', file: exportFile('{"entries": []}'), kind: 'notRecognised' },
    {
      case: 'an encrypted Bitwarden export',
      file: exportFile('{"encrypted": true, "data": "2.abc|def"}'),
      kind: 'encrypted',
    },
  ])('$case', ({ file, kind }) => {
    // The result must hold the kind and nothing else: no format, and no entries that were read
    // before the refusal.
    expect(readExport(file)).toEqual({ kind });
  });
});
