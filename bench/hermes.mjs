// The cipher on the phone's engine: the round trip over the cipher bench's texts and the decoding
// of the stored contents of a search of every row of a vault, on the Hermes VM and in Node, each
// running the same bundled script (hermes_work.mjs) in the same run of the bench.
import Database from 'better-sqlite3';
import { join } from 'node:path';

import { bundle, findHermes, hermesCandidate, runBundle } from '../scripts/hermes.mjs';
import { textsBySize } from './cipher.mjs';
import { CONTENT_KEY, DATABASE_NAME } from './vault_file.mjs';

const SELECT_ALL = 'SELECT content FROM vault ORDER BY id COLLATE NOCASE ASC';

/** The figures for the vault in `folder`, or null (with a message) when there is no VM. */
export async function benchHermes(folder) {
  const hermes = findHermes();
  if (!hermes) {
    console.error(`hermes: no VM at ${hermesCandidate()} (set HERMES_PATH); skipped`);
    return null;
  }
  const database = new Database(join(folder, DATABASE_NAME), { readonly: true });
  const storedRows = database
    .prepare(SELECT_ALL)
    .all()
    .map((row) => row.content);
  database.close();
  const textSets = Object.entries(textsBySize()).map(([size, texts]) => ({ size, texts }));
  const input = { key: CONTENT_KEY, textSets, storedRows };
  const script = await bundle('bench/hermes_work.mjs');
  const onHermes = runBundle(script, input, hermes);
  const inNode = runBundle(script, input);
  const roundTrip = textSets.map(({ size, texts }, i) => {
    const megabytes = texts.reduce((sum, text) => sum + Buffer.byteLength(text, 'utf8'), 0) / 1e6;
    const hermesMBps = (megabytes * 1e3) / onHermes.roundTrip[i].ms;
    const nodeMBps = (megabytes * 1e3) / inNode.roundTrip[i].ms;
    // The engine's own codecs alone on Hermes: how far the target can be reached there at all.
    const hermesFloorMBps = (megabytes * 1e3) / onHermes.roundTrip[i].floorMs;
    return {
      size,
      megabytes,
      hermesMBps,
      nodeMBps,
      speedRatio: hermesMBps / nodeMBps,
      hermesFloorMBps,
      floorSpeedRatio: hermesFloorMBps / nodeMBps,
    };
  });
  return {
    vm: hermes,
    roundTrip,
    decode: {
      rows: storedRows.length,
      hermesMs: onHermes.decode.ms,
      nodeMs: inNode.decode.ms,
      hermesFloorMs: onHermes.decode.floorMs,
      nodeFloorMs: inNode.decode.floorMs,
      hermesProfileMs: onHermes.decode.profile,
      nodeProfileMs: inNode.decode.profile,
    },
  };
}
