// `npm run bench:backup`: how long the backup's key derivation and a whole backup take on the
// Hermes VM that matches the app's React Native (HERMES_PATH, else ../shared/tools/hermes/hermes
// beside the project). Prints the figures, one a line; the README's "Backup file" section quotes
// them.
import { bundle, findHermes, hermesCandidate, runBundle } from '../scripts/hermes.mjs';

const hermes = findHermes();
if (!hermes) {
  console.error(`No Hermes VM at ${hermesCandidate()}: set HERMES_PATH to its path.`);
  process.exit(1);
}
const figures = runBundle(await bundle('bench/backup_work.ts'), {}, hermes);
for (const [name, value] of Object.entries(figures))
  console.log(`${name}: ${JSON.stringify(value)}`);
