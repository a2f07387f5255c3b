// The cipher as the Hermes check runs it, bundled into one script by scripts/check_hermes.mjs and
// run on the Hermes VM and in Node: every text encrypted and read back, every stored form read,
// reported as one line of JSON (a read that is refused gives the refusal's message).
import { Encryptor } from '../../app/cipher/encryptor';

type Input = { key: string; texts: string[]; stored: string[] };
type Outcome = { text: string } | { refused: string };

declare const print: (line: string) => void;
const { key, texts, stored } = (globalThis as unknown as { SCRIPT_INPUT: Input }).SCRIPT_INPUT;
const cipher = new Encryptor(key);

function read(form: string): Outcome {
  try {
    return { text: cipher.decrypt(form) };
  } catch (error) {
    return { refused: error instanceof Error ? error.message : String(error) };
  }
}

print(
  JSON.stringify({
    encrypted: texts.map((text) => {
      const form = cipher.encrypt(text);
      return { stored: form, read: read(form) };
    }),
    read: stored.map(read),
  }),
);
