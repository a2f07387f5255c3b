// First run: when no content key is set, writes a random one to the git-ignored .env.local.
// An existing key is never replaced: data stored under one key reads back only under it.
import { randomInt } from 'node:crypto';
import { appendFileSync, existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const KEY_NAME = 'EXPO_PUBLIC_CONTENT_KEY';
const KEY_LENGTH = 35;
const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789_';
const envFile = fileURLToPath(new URL('../.env.local', import.meta.url));

function keyInEnvFile() {
  if (!existsSync(envFile)) return '';
  const line = readFileSync(envFile, 'utf8')
    .split(/\r?\n/)
    .find((l) => l.startsWith(`${KEY_NAME}=`));
  return line ? line.slice(KEY_NAME.length + 1).trim() : '';
}

export function ensureContentKey() {
  if (process.env[KEY_NAME] || keyInEnvFile()) return;
  let key = '';
  for (let i = 0; i < KEY_LENGTH; i++) key += KEY_ALPHABET[randomInt(KEY_ALPHABET.length)];
  const separator =
    existsSync(envFile) && !readFileSync(envFile, 'utf8').endsWith('\n') ? '\n' : '';
  appendFileSync(envFile, `${separator}${KEY_NAME}=${key}\n`, { mode: 0o600 });
  console.log(
    `Kordemo: no content key was set, so a new random one was written to .env.local.\n` +
      `Keep that file: entries stored under one key read back only under the same key.`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureContentKey();
