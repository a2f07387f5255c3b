// Backups from a vault and restores into one, on real SQLite files: what goes out comes back
// exactly, under any content key; a restore never writes over an entry; a refused file or a
// failed restore leaves the vault as it was. Backups here are sealed with the cheapest scrypt
// cost a reader accepts, to keep the tests fast.
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import {
  type BackupEntry,
  BACKUP_FORMAT,
  createBackup,
  DEFAULT_SCRYPT,
  MIN_SCRYPT_N,
} from '../../app/backup/backup_file';
import { BackupService } from '../../app/backup/backup_service';
import { DatabaseHelper, VaultEntry } from '../../app/vault/database_helper';
import { Encryptor } from '../../app/cipher/encryptor';
import { readStoredRows } from '../../testkit/vault_file';
import { awkwardEntries } from '../support/awkward_entries';
import { FakeBackupFiles, randomBytes } from '../support/fake_backup_files';
import { forgeBackup, version1Header } from '../support/forged_backup';
import { ManualClock } from '../support/manual_clock';
import { makeNodeSqlite, makeTempDirectory, type NodeSqlite } from '../support/node_sqlite';
import { TEST_CONTENT_KEY } from '../support/setup_env';
import { insertRows, SELECT_KEPT } from '../support/vault_sql';

const FAST = { ...DEFAULT_SCRYPT, N: MIN_SCRYPT_N };
const PASSWORD = 'sandi cadangan 🔐';
const OTHER_KEY = 'ANOTHER_KEY_9876543210_ZYXWVUTSRQPO';
/** 20 December 2026, 23:30 in the test's time zone: the backup is named after that day. */
const CLOCK = { now: () => new Date(2026, 11, 20, 23, 30).getTime(), schedule: () => () => {} };

const folders: string[] = [];
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

describe('a backup and its restore', () => {
  it('bring 1,000 awkward entries back exactly, into an empty vault and under another key', async () => {
    const entries = awkwardEntries(1000);
    const source = await vault(TEST_CONTENT_KEY, entries);

    await expect(source.service.exportVault(PASSWORD, PASSWORD)).resolves.toEqual({
      kind: 'exported',
      count: 1000,
      fileName: 'kordemo-cadangan-2026-12-20.kdmbak',
      savedTo: 'downloads',
    });
    expect(source.files.saved.map(({ name }) => name)).toEqual([
      'kordemo-cadangan-2026-12-20.kdmbak',
    ]);
    const file = source.files.saved[0].bytes;

    for (const key of [TEST_CONTENT_KEY, OTHER_KEY]) {
      const target = await vault(key);
      const opened = await target.service.openBackup(file, PASSWORD);
      if (opened.kind !== 'opened') throw new Error(`not opened: ${opened.kind}`);
      expect([opened.plan.added.length, opened.plan.same.length]).toEqual([1000, 0]);

      await expect(target.service.restore(opened.plan, [])).resolves.toEqual({
        kind: 'restored',
        count: 1000,
      });
      expect(byId(await target.helper.getAll())).toEqual(byId(entries));
      // Stored in the target's own cipher form, not copied from the source's.
      const [row] = readStoredRows(target.file);
      const entry = entries.find(({ id }) => id === row.id);
      expect(row.content).toBe(new Encryptor(key).encrypt(entry?.content ?? ''));
    }
  });

  it('into a vault with entries: adds the new, skips the same, and writes over none', async () => {
    const backup = [
      e('baru', 'isi baru'),
      e('sama', 'isi sama'),
      e('beda', 'dari cadangan'),
      e('Beda lagi', 'dari cadangan juga'),
    ];
    const kept = [e('sama', 'isi sama'), e('beda', 'di vault'), e('Beda lagi', 'di vault juga')];
    const target = await vault(TEST_CONTENT_KEY, [...kept, e('beda (cadangan)', 'sudah ada')]);

    const opened = await target.service.openBackup(await sealed(backup), PASSWORD);
    if (opened.kind !== 'opened') throw new Error(`not opened: ${opened.kind}`);
    const { plan } = opened;
    expect([plan.added, plan.same]).toEqual([[backup[0]], [backup[1]]]);
    expect(plan.different.map(({ renamed }) => renamed.id)).toEqual([
      'beda (cadangan 2)',
      'Beda lagi (cadangan)',
    ]);

    await expect(target.service.restore(plan, [plan.different[0]])).resolves.toEqual({
      kind: 'restored',
      count: 2,
    });
    expect(byId(await target.helper.getAll())).toEqual(
      byId([
        ...kept,
        e('beda (cadangan)', 'sudah ada'),
        e('baru', 'isi baru'),
        e('beda (cadangan 2)', 'dari cadangan'),
      ]),
    );
  });
});

describe('pins and times', () => {
  it('go through a backup into another vault; an entry without an added time is added now', async () => {
    const source = await vault(TEST_CONTENT_KEY, [e('bank', 'pin 1'), e('surat', 'isi')]);
    source.clock.advance(1000);
    await source.helper.update('bank', 'pin 2', true);
    source.clock.advance(1000);
    await source.helper.markUsed('surat');
    const kept = await source.helper.getAllKept();
    await source.service.exportVault(PASSWORD, PASSWORD);

    const target = await vault(TEST_CONTENT_KEY, [e('surat', 'lain')]);
    target.clock.advance(60_000);
    const opened = await target.service.openBackup(source.files.saved[0].bytes, PASSWORD);
    if (opened.kind !== 'opened') throw new Error(`not opened: ${opened.kind}`);
    await target.service.restore(opened.plan, opened.plan.different);

    const start = source.clock.now() - 2000;
    expect(kept).toEqual([
      { id: 'bank', content: 'pin 2', pinned: true, created: start, modified: start + 1000 },
      { id: 'surat', content: 'isi', created: start, used: start + 2000 },
    ]);
    expect(await target.helper.getAllKept()).toEqual([
      kept[0],
      { id: 'surat', content: 'lain', created: target.clock.now() - 60_000 },
      { ...kept[1], id: 'surat (cadangan)' },
    ]);
  });

  it('an old backup restores as before: its entries unpinned and added at the restore', async () => {
    const old = forgeBackup(
      version1Header(FAST),
      JSON.stringify({ entries: [e('bank', 'pin'), e('surat', 'isi')] }),
      PASSWORD,
      FAST,
    );
    const target = await vault(TEST_CONTENT_KEY);
    const opened = await target.service.openBackup(old, PASSWORD);
    if (opened.kind !== 'opened') throw new Error(`not opened: ${opened.kind}`);

    await expect(target.service.restore(opened.plan, [])).resolves.toEqual({
      kind: 'restored',
      count: 2,
    });
    const now = target.clock.now();
    expect(await target.helper.getAllKept()).toEqual([
      { id: 'bank', content: 'pin', created: now },
      { id: 'surat', content: 'isi', created: now },
    ]);
  });
});

describe('what changes nothing', () => {
  it.each([
    { case: 'a short password', password: 'pendek', repeated: 'pendek', problem: 'tooShort' },
    {
      case: 'passwords that differ',
      password: 'sandi cadangan',
      repeated: 'sandi cadangam',
      problem: 'mismatch',
    },
  ])('a backup with $case is refused before the vault is read', async (c) => {
    const source = await vault(TEST_CONTENT_KEY, [e('a', 'b')]);
    const start = source.layer.statements.length;

    await expect(source.service.exportVault(c.password, c.repeated)).resolves.toEqual({
      kind: 'passwordRefused',
      problem: c.problem,
    });
    expect(source.layer.statements.slice(start)).toEqual([]);
    expect(source.files.saved).toEqual([]);
  });

  it('a vault that cannot be read whole gives no backup at all', async () => {
    const source = await vault(TEST_CONTENT_KEY, [e('a', 'b')]);
    source.layer.failStatement(SELECT_KEPT);

    await expect(source.service.exportVault(PASSWORD, PASSWORD)).resolves.toEqual({
      kind: 'vaultUnreadable',
    });
    expect(source.files.saved).toEqual([]);
  });

  it('a file the platform cannot save is reported as not saved', async () => {
    const source = await vault(TEST_CONTENT_KEY, [e('a', 'b')]);
    const refusal = new Error('disk full');
    source.files.failing.save = refusal;

    await expect(source.service.exportVault(PASSWORD, PASSWORD)).resolves.toEqual({
      kind: 'notSaved',
      cause: refusal,
    });
  });

  it.each([
    {
      case: 'a wrong password',
      file: () => sealed([e('x', 'y')]),
      password: 'salah sekali',
      reason: 'wrongPasswordOrDamaged',
    },
    {
      case: 'a truncated file',
      file: async () => (await sealed([e('x', 'y')])).slice(0, -1),
      password: PASSWORD,
      reason: 'wrongPasswordOrDamaged',
    },
    {
      case: 'a file that is not a backup',
      file: async () => new TextEncoder().encode('id,content\nx,y\n'),
      password: PASSWORD,
      reason: 'notBackup',
    },
    {
      case: 'a newer version',
      file: async () => new TextEncoder().encode(`{"format":"${BACKUP_FORMAT}","version":3}\n`),
      password: PASSWORD,
      reason: 'newerVersion',
    },
  ])('$case is refused, and the vault is not written', async (c) => {
    const target = await vault(TEST_CONTENT_KEY, [e('x', 'di vault')]);
    const start = target.layer.statements.length;

    await expect(target.service.openBackup(await c.file(), c.password)).resolves.toEqual({
      kind: 'refused',
      reason: c.reason,
    });
    expect(target.layer.statements.slice(start)).toEqual([]);
  });

  it('an empty password is asked for before anything is derived', async () => {
    const target = await vault(TEST_CONTENT_KEY);
    await expect(target.service.openBackup(await sealed([]), '')).resolves.toEqual({
      kind: 'passwordMissing',
    });
  });

  it('a restore failing after 400 of its 1,000 entries went in stores none of them', async () => {
    const target = await vault(TEST_CONTENT_KEY, [e('lama', 'tetap')]);
    const before = readStoredRows(target.file);
    const opened = await target.service.openBackup(await sealed(awkwardEntries(1050)), PASSWORD);
    if (opened.kind !== 'opened') throw new Error(`not opened: ${opened.kind}`);
    // The second statement of 400 rows.
    const forced = target.layer.failStatement(insertRows(400), 1, 1);

    await expect(target.service.restore(opened.plan, [])).resolves.toEqual({
      kind: 'failed',
      cause: forced,
    });
    expect(readStoredRows(target.file)).toEqual(before);
  });

  it('a restore fails whole when an ID reached the vault after its plan was made', async () => {
    const target = await vault(TEST_CONTENT_KEY);
    const opened = await target.service.openBackup(
      await sealed([e('a', '1'), e('b', '2')]),
      PASSWORD,
    );
    if (opened.kind !== 'opened') throw new Error(`not opened: ${opened.kind}`);
    await target.helper.insert(new VaultEntry('b', 'ditambah sementara'));

    await expect(target.service.restore(opened.plan, [])).resolves.toMatchObject({
      kind: 'failed',
    });
    expect(await target.helper.getAll()).toEqual([new VaultEntry('b', 'ditambah sementara')]);
  });
});

// --- helpers ---

function e(id: string, content: string): BackupEntry {
  return { id, content };
}

/** A fresh vault file under `key` holding `entries`, with a backup service over it. */
async function vault(key: string, entries: readonly BackupEntry[] = []) {
  const folder = makeTempDirectory();
  folders.push(folder);
  const layer: NodeSqlite = makeNodeSqlite(folder);
  const clock = new ManualClock();
  const helper = new DatabaseHelper(layer, new Encryptor(key), clock);
  await helper.insertAll(entries.map(({ id, content }) => new VaultEntry(id, content)));
  const files = new FakeBackupFiles();
  const service = new BackupService(helper, files, randomBytes, { clock: CLOCK, scrypt: FAST });
  return { file: join(folder, 'kordemo.db'), layer, clock, helper, files, service };
}

function sealed(entries: readonly BackupEntry[]): Promise<Uint8Array> {
  return createBackup(entries, PASSWORD, randomBytes, FAST);
}

/** Plain ID and content pairs, in ID order by code unit. */
function byId(entries: readonly BackupEntry[]): BackupEntry[] {
  return entries
    .map(({ id, content }) => ({ id, content }))
    .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}
