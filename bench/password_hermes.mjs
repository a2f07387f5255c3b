// `npm run bench:password`: how long one check of the app password takes on the Hermes VM that
// matches the app's React Native (HERMES_PATH, else ../shared/tools/hermes/hermes beside the
// project). Prints the figures, one a line; the README's "What protects your vault" quotes them.
import { bundle, findHermes, hermesCandidate, runBundle } from '../scripts/hermes.mjs';

const hermes = findHermes();
if (!hermes) {
  console.error(`No Hermes VM at ${hermesCandidate()}: set HERMES_PATH to its path.`);
  process.exit(1);
}
const figures = runBundle(await bundle('bench/password_work.ts'), {}, hermes);
for (const [name, value] of Object.entries(figures))
  console.log(`${name}: ${JSON.stringify(value)}`);
if ('error' in figures) process.exit(1);
