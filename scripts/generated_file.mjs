// Shared by the generators: writes a generated file, or with `--check` only compares it with
// what is committed and fails when they differ (the sources stay the truth, not the output).
import { readFileSync, writeFileSync } from 'node:fs';
import { relative } from 'node:path';
import { format, resolveConfig } from 'prettier';

/** Source text as Prettier lays it out with the project's settings. */
export async function formatSource(path, text) {
  return format(text, { ...(await resolveConfig(path)), filepath: path });
}

function readOrEmpty(path) {
  try {
    return readFileSync(path);
  } catch {
    return Buffer.alloc(0);
  }
}

/** Writes each `[path, contents]`, or with `--check` in the arguments reports which differ. */
export function writeOrCheck(files) {
  const check = process.argv.includes('--check');
  const stale = [];
  for (const [path, contents] of files) {
    const bytes = Buffer.from(contents);
    if (!check) writeFileSync(path, bytes);
    else if (!readOrEmpty(path).equals(bytes)) stale.push(relative(process.cwd(), path));
  }
  if (stale.length > 0) {
    console.error(`Out of date (run npm run generate): ${stale.join(', ')}`);
    process.exitCode = 1;
  }
}
