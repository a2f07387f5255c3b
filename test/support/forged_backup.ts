// Backup files sealed the way the README describes, with any header and payload: for files this
// app's writer would not make, such as those of an earlier version.
import { gcm } from '@noble/ciphers/aes.js';
import { scrypt } from '@noble/hashes/scrypt.js';

import { BACKUP_FORMAT, type ScryptParams } from '../../app/backup/backup_file';

const SALT = '11'.repeat(16);
const NONCE = '22'.repeat(12);

/** A header as a version 1 backup has it, its salt and nonce the ones `forgeBackup` seals with. */
export function version1Header(scryptParams: ScryptParams): Record<string, unknown> {
  return {
    format: BACKUP_FORMAT,
    version: 1,
    kdf: { name: 'scrypt', ...scryptParams },
    salt: SALT,
    nonce: NONCE,
  };
}

export function forgeBackup(
  head: Record<string, unknown>,
  payload: string | Uint8Array,
  password: string,
  sealWith: ScryptParams,
): Uint8Array {
  const headerBytes = new Uint8Array(Buffer.from(JSON.stringify(head), 'latin1'));
  const key = scrypt(password, Buffer.from(SALT, 'hex'), { ...sealWith, dkLen: 32 });
  const plain = typeof payload === 'string' ? new Uint8Array(Buffer.from(payload)) : payload;
  const sealed = gcm(key, Buffer.from(NONCE, 'hex'), headerBytes).encrypt(plain);
  return new Uint8Array([...headerBytes, 0x0a, ...sealed]);
}
