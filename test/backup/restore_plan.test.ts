/*
 * Checks how a backup's entries are sorted against a vault's into new, same, different and
 * refused. A table of small cases compares the IDs in each group, in order, and two wider tests
 * check that the offered IDs are unique and how the counts read as text. The refusal tests then
 * pass in IDs and contents beyond the limits, and the last block does the sorting with a suffix
 * chosen by the caller. Both lists are plain arrays built in the tests, so no stored vault is
 * involved.
 */
import { type BackupEntry } from '../../app/backup/backup_file';
import { BACKUP_TEXTS } from '../../app/strings';
import { planAdding, planRestore } from '../../app/backup/restore_plan';
import { MAX_ID_LENGTH } from '../../app/vault/new_id';

type Case = {
  name: string;
  backup: BackupEntry[];
  vault: BackupEntry[];
  added: string[];
  same: string[];
  /** Each different entry's ID and the ID it is offered under. */
  renamed: [string, string][];
};

/**
 * The default content comes from the ID as written, blanks included. Two calls with the same ID
 * therefore make equal entries, and a test needs a second argument to make them differ.
 */
const e = (id: string, content = `isi ${id}`): BackupEntry => ({ id, content });

describe('planRestore', () => {
  it.each([
    {
      name: 'into an empty vault, everything is new',
      backup: [e('a'), e('b')],
      vault: [],
      added: ['a', 'b'],
      same: [],
      renamed: [],
    },
    {
      name: 'an empty backup changes nothing',
      backup: [],
      vault: [e('a')],
      added: [],
      same: [],
      renamed: [],
    },
    {
      name: 'new, same and different side by side',
      backup: [e('new'), e('same'), e('diff', 'from the backup')],
      vault: [e('same'), e('diff', 'in the vault'), e('only in the vault')],
      added: ['new'],
      same: ['same'],
      renamed: [['diff', 'diff (cadangan)']],
    },
    {
      name: 'IDs compare with letter case, as the vault key does',
      backup: [e('Mail'), e('mail', 'other')],
      vault: [e('mail')],
      added: ['Mail'],
      same: [],
      renamed: [['mail', 'mail (cadangan)']],
    },
    {
      name: 'content compares exactly: case, blanks and composed forms count',
      backup: [e('a', 'X'), e('b', 'x '), e('c', 'caf\u00e9'), e('d', '')],
      vault: [e('a', 'x'), e('b', 'x'), e('c', 'cafe\u0301'), e('d', '')],
      added: [],
      same: ['d'],
      renamed: [
        ['a', 'a (cadangan)'],
        ['b', 'b (cadangan)'],
        ['c', 'c (cadangan)'],
      ],
    },
    {
      name: 'a suffix the vault holds is passed over',
      backup: [e('a', 'new')],
      vault: [e('a'), e('a (cadangan)'), e('a (cadangan 2)')],
      added: [],
      same: [],
      renamed: [['a', 'a (cadangan 3)']],
    },
    {
      name: 'a suffix the backup holds is passed over, even one that is new',
      backup: [e('a', 'new'), e('a (cadangan)')],
      vault: [e('a')],
      added: ['a (cadangan)'],
      same: [],
      renamed: [['a', 'a (cadangan 2)']],
    },
    {
      name: 'a different entry whose own ID has the suffix gets a second one',
      backup: [e('a', 'new'), e('a (cadangan)', 'new')],
      vault: [e('a'), e('a (cadangan)')],
      added: [],
      same: [],
      renamed: [
        ['a', 'a (cadangan 2)'],
        ['a (cadangan)', 'a (cadangan) (cadangan)'],
      ],
    },
    {
      name: 'a suffix differing only in case is another ID',
      backup: [e('a', 'new')],
      vault: [e('a'), e('a (Cadangan)')],
      added: [],
      same: [],
      renamed: [['a', 'a (cadangan)']],
    },
  ] satisfies Case[])('$name', ({ backup, vault, added, same, renamed }) => {
    // A free ID is looked for in both lists. With a, a (cadangan) and a (cadangan 2) in the vault,
    // a changed a is offered as a (cadangan 3); a (cadangan) in the backup alone also blocks that
    // name.
    const plan = planRestore(backup, vault);

    expect(plan.added.map((entry) => entry.id)).toEqual(added);
    expect(plan.same.map((entry) => entry.id)).toEqual(same);
    expect(plan.different.map(({ entry, renamed }) => [entry.id, renamed.id])).toEqual(renamed);
    // Renaming may change only the ID. The content offered must still be the backup's, not the
    // vault's.
    for (const { entry, renamed } of plan.different) {
      expect(renamed.content).toBe(entry.content);
    }
  });

  it('offers IDs that nothing holds, so every different entry can be added at once', () => {
    // Makes a and then a (cadangan 2) to a (cadangan 50), leaving the bare a (cadangan) out of the
    // vault. The backup brings that one as a new entry, so for a the first number nothing holds is
    // 51.
    const vault = Array.from({ length: 50 }, (_, i) => e(i === 0 ? 'a' : `a (cadangan ${i + 1})`));
    const backup = [...vault.map((entry) => e(entry.id, 'changed')), e('a (cadangan)')];
    const plan = planRestore(backup, vault);

    // Gathers the IDs the vault would hold if the whole plan were carried out; one repeat would
    // make the set smaller than the list.
    const ids = [...vault, ...plan.added, ...plan.different.map((d) => d.renamed)].map((x) => x.id);
    expect(plan.different).toHaveLength(50);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('says what would happen, before anything is written', () => {
    const plan = planRestore([e('new'), e('same'), e('diff', 'other')], [e('same'), e('diff')]);
    expect(
      BACKUP_TEXTS.restoreSummary(plan.added.length, plan.same.length, plan.different.length),
    ).toBe('1 entri baru, 1 sudah sama, 1 berbeda (tidak ditimpa)');
  });
});

describe('planRestore of entries that adding could not have made', () => {
  const long = 'x'.repeat(10_000);
  // Order matters here: the ID with blanks around it comes before the bare bank-satu, so it takes
  // the trimmed ID first and the last entry is the one refused as repeated.
  const hostile = [
    e(''),
    e('   '),
    e(' bank-satu '),
    e('bank-satu\u200b'),
    e(long),
    e('\ud800'),
    e('bank\u0000dua'),
    e('besar', 'y'.repeat(100_001)),
    e('pas', 'y'.repeat(100_000)),
    e('bank-satu', 'the same ID once trimmed'),
  ];

  it('refuses each by name with its reason and takes the rest, trimmed', () => {
    const plan = planRestore(hostile, []);

    // A zero-width space is not whitespace to trim(), so that ID stays distinct from bank-satu.
    // Content of 100,000 characters is still taken, while 100,001 is refused.
    expect(plan.added.map((entry) => entry.id)).toEqual(['bank-satu', 'bank-satu\u200b', 'pas']);
    // Only the ID is trimmed; the content keeps both of its blanks.
    expect(plan.added[0]).toEqual(e('bank-satu', 'isi  bank-satu '));
    // A refused entry keeps the ID the backup gave it, so the three blanks come back untrimmed.
    expect(plan.refused.map(({ entry, reason }) => [entry.id, reason])).toEqual([
      ['', 'blank'],
      ['   ', 'blank'],
      [long, 'tooLong'],
      ['\ud800', 'unpairedSurrogate'],
      ['bank\u0000dua', 'nul'],
      ['besar', 'contentTooLong'],
      ['bank-satu', 'repeated'],
    ]);
  });

  it('compares the trimmed ID with the vault', () => {
    // Once trimmed, the first entry matches a in ID and content and counts as the same. The second
    // meets b with other content, and its new name is built on the trimmed ID.
    const plan = planRestore([e(' a '), e('b ', 'other')], [e('a', 'isi  a '), e('b')]);

    expect(plan.same).toEqual([e('a', 'isi  a ')]);
    expect(plan.different.map(({ renamed }) => renamed.id)).toEqual(['b (cadangan)']);
  });

  it('refuses a different entry whose renamed ID would be too long', () => {
    // The ID itself fits, but the suffix with its leading space and brackets adds 11 characters,
    // which ends 6 over the limit. The entry is then refused under its own ID rather than offered
    // under a shortened one.
    const id = 'z'.repeat(MAX_ID_LENGTH - 5);
    const plan = planRestore([e(id, 'other')], [e(id)]);

    expect(plan.different).toEqual([]);
    expect(plan.refused).toEqual([{ entry: e(id, 'other'), reason: 'tooLong' }]);
  });
});

describe('planAdding', () => {
  it('renames with the suffix it is given, passing over the IDs that hold it', () => {
    const plan = planAdding(
      [e('a', 'new'), e('b', 'new')],
      [e('a'), e('a (impor)'), e('b')],
      'impor',
    );
    // Numbering starts afresh for each ID: a needs the 2 because a (impor) is taken, while b gets
    // the bare suffix.
    expect(plan.different.map(({ renamed }) => renamed.id)).toEqual(['a (impor 2)', 'b (impor)']);
  });
});
