// Importing each format's export into a vault on real SQLite: the preview's counts, what reaches
// the vault, and that nothing already in it changes: not by an import, not by a failed one, not
// by importing the same file again.
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { ImportService } from '../../app/import/import_service';
import { DatabaseHelper, VaultEntry } from '../../app/vault/database_helper';
import { Encryptor } from '../../app/cipher/encryptor';
import { readStoredRows } from '../../testkit/vault_file';
import { FakeBackupFiles } from '../support/fake_backup_files';
import { ManualClock } from '../support/manual_clock';
import { makeNodeSqlite, makeTempDirectory } from '../support/node_sqlite';
import { TEST_CONTENT_KEY } from '../support/setup_env';
import { insertRows, SELECT_ALL } from '../support/vault_sql';
import { exportFile, fixture, FIXTURES } from './fixture_files';

const folders: string[] = [];
// The folders stay until the last test is done because rows() reads the database file from disk.
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

/** A vault file holding `entries`, and an importer over it. */
async function vault(entries: readonly { id: string; content: string }[] = []) {
  const folder = makeTempDirectory();
  folders.push(folder);
  // The caller gets this same layer back, so a failure it sets up hits the helper's own
  // statements.
  const layer = makeNodeSqlite(folder);
  // The clock is passed in so that a test can compare a stored time with clock.now() exactly.
  const clock = new ManualClock();
  const helper = new DatabaseHelper(layer, new Encryptor(TEST_CONTENT_KEY), clock);
  // With the default empty list this call has no rows to write and must still succeed.
  await helper.insertAll(entries.map(({ id, content }) => new VaultEntry(id, content)));
  const files = new FakeBackupFiles();
  return {
    service: new ImportService(helper, files),
    helper,
    clock,
    files,
    layer,
    // Two views of one vault: rows() reads the stored rows from the file by path, past the helper,
    // while stored() gives IDs and contents as the helper reads them.
    rows: () => readStoredRows(join(folder, 'kordemo.db')),
    stored: async () => (await helper.getAll()).map(({ id, content }) => ({ id, content })),
  };
}

async function previewOf(service: ImportService, file: Uint8Array) {
  const result = await service.preview(file);
  // Narrows the result for the caller and names the unexpected kind, so a test fails here and not
  // on a missing plan.
  if (result.kind !== 'previewed') throw new Error(`not previewed: ${result.kind}`);
  return result.preview;
}

/**
 * Against the entries held in the "never changes" test, the three rows give one of each outcome:
 * GitHub has another password, Bank is identical and Mail is new.
 */
const CHROME = exportFile(
  'name,url,username,password\nGitHub,https://github.com,ana,baru\nBank,,,1234\nMail,,ana,x\n',
);

describe('ImportService', () => {
  it('stores the pins and times the export gives, an entry without them added now', async () => {
    const { service, helper, clock } = await vault();
    const preview = await previewOf(service, fixture('proton.csv'));
    // The second argument lists the differing entries to add under their new names; an empty list
    // adds the new entries alone.
    await service.importPlan(preview.plan, []);

    const kept = await helper.getAllKept();
    // The export gives 1700000000 and 1700000100 in seconds; the vault keeps milliseconds, hence
    // the factor of 1000.
    expect(kept.find(({ id }) => id === 'Proton')).toMatchObject({
      created: 1_700_000_000_000,
      modified: 1_700_000_100_000,
    });
    const lastpass = await previewOf(service, fixture('lastpass.csv'));
    await service.importPlan(lastpass.plan, []);
    const dropbox = (await helper.getAllKept()).find(({ id }) => id === 'Dropbox');
    expect(dropbox).toMatchObject({ pinned: true });
    // This export gives a pin but no time for the entry, so its creation time falls back to the
    // clock.
    expect(dropbox?.created).toBe(clock.now());
  });

  it.each(FIXTURES)(
    'imports %s whole into an empty vault; a second time adds nothing',
    async (name) => {
      const { service, stored } = await vault();
      const first = await previewOf(service, fixture(name));
      expect(first.plan.same).toEqual([]);
      expect(first.plan.different).toEqual([]);
      // The KeePassXC fixture has two refused rows, one without a name or URL and one with too few
      // columns.
      expect(first.refused).toHaveLength(name === 'keepassxc.csv' ? 2 : 1);

      await expect(service.importPlan(first.plan, [])).resolves.toEqual({
        kind: 'imported',
        count: first.plan.added.length,
      });
      // This check allows extra entries and any order; the length check after it rules the extras
      // out.
      expect(await stored()).toEqual(
        expect.arrayContaining(first.plan.added.map(({ id, content }) => ({ id, content }))),
      );
      expect(await stored()).toHaveLength(first.plan.added.length);

      const again = await previewOf(service, fixture(name));
      // The same file must yield the same IDs and contents again, or its entries would turn up as
      // new or different.
      expect([again.plan.added, again.plan.different]).toEqual([[], []]);
      expect(again.plan.same).toHaveLength(first.plan.added.length);
    },
  );

  it('never changes what the vault holds: a different entry is only offered as "X (impor)"', async () => {
    // "GitHub (impor)" is already taken, which forces the renaming on to "GitHub (impor 2)".
    const held = [
      { id: 'GitHub', content: 'username: ana\npassword: lama' },
      { id: 'Bank', content: 'password: 1234' },
      { id: 'GitHub (impor)', content: 'sudah ada' },
    ];
    const { service, stored } = await vault(held);
    const preview = await previewOf(service, CHROME);
    expect(preview.format).toBe('chrome');
    expect(preview.plan.added.map(({ id }) => id)).toEqual(['Mail']);
    expect(preview.plan.same.map(({ id }) => id)).toEqual(['Bank']);
    expect(preview.plan.different.map(({ renamed }) => renamed.id)).toEqual(['GitHub (impor 2)']);

    // Passing the whole list of differing entries stands for a user who ticked every box.
    await service.importPlan(preview.plan, preview.plan.different);
    expect(await stored()).toEqual(
      expect.arrayContaining([
        ...held,
        { id: 'Mail', content: 'username: ana\npassword: x' },
        {
          id: 'GitHub (impor 2)',
          content: 'username: ana\npassword: baru\nurl: https://github.com',
        },
      ]),
    );
    // Three held entries, Mail and the renamed GitHub make five, so Bank was not added twice.
    expect(await stored()).toHaveLength(5);
  });

  it('writes nothing when one insert fails: "Impor gagal" leaves the vault byte for byte', async () => {
    const { service, layer, rows } = await vault([{ id: 'Bank', content: 'x' }]);
    // Taken before the preview, so a write made by previewing would show up as well.
    const before = rows();
    const preview = await previewOf(service, fixture('bitwarden.csv'));
    // The statement text depends on the number of rows, so the count has to match the plan's or
    // the failure would not hit the import's insert. The error returned here is the one expected
    // back as the cause.
    const forced = layer.failStatement(insertRows(preview.plan.added.length));

    await expect(service.importPlan(preview.plan, [])).resolves.toEqual({
      kind: 'failed',
      cause: forced,
    });
    expect(rows()).toEqual(before);
  });

  it('fails whole on an entry that reached the vault after the preview', async () => {
    const { service, stored } = await vault();
    const preview = await previewOf(service, CHROME);
    // Dropping the first entry leaves Bank and Mail, which are stored first. The full plan is then
    // out of date: it still lists both as new.
    const meanwhile = {
      added: preview.plan.added.slice(1),
      same: [],
      different: [],
      refused: [],
    };
    await service.importPlan(meanwhile, []);

    const result = await service.importPlan(preview.plan, []);
    expect(result.kind).toBe('failed');
    // GitHub had no conflict of its own, yet it is missing too: the entries go in together or not
    // at all.
    expect((await stored()).map(({ id }) => id)).toEqual(['Bank', 'Mail']);
  });

  it('says a vault it cannot read, and reads no further', async () => {
    const { service, layer } = await vault();
    // The preview has to compare the file with what the vault holds, so without this read there is
    // no plan to offer.
    layer.failStatement(SELECT_ALL);
    await expect(service.preview(CHROME)).resolves.toEqual({ kind: 'vaultUnreadable' });
  });

  it('passes on why a file was refused', async () => {
    const { service } = await vault();
    // The bytes are valid text, but the header matches no known format; the reader's reason comes
    // through unchanged.
    await expect(service.preview(exportFile('judul,isi\n'))).resolves.toEqual({
      kind: 'refused',
      reason: 'notRecognised',
    });
  });

  it('offers the export kinds in the picker and yields the picked bytes', async () => {
    const { service, files } = await vault();
    // One item is used for each pick: first a file, then null for a picker closed without a
    // choice.
    files.toPick.push(CHROME, null);
    await expect(service.pickFile()).resolves.toEqual({
      kind: 'picked',
      file: CHROME,
      name: files.pickedName,
    });
    await expect(service.pickFile()).resolves.toEqual({ kind: 'cancelled' });
    expect(files.accepted[0]).toEqual(expect.arrayContaining(['.csv', '.json']));
  });
});
