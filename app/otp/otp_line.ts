// Which lines of an entry's content hold a one-time-code secret, and what they say. Two forms are
// read: a key URI, "otpauth://totp/LABEL?secret=…&algorithm=…&digits=…&period=…" (defaults SHA1,
// 6 digits, 30 s; other parameters, the issuer among them, change no code and are passed over),
// and "totp: SECRET", where SECRET is such a URI or Base32 as people copy it: spaces, small
// letters and missing padding allowed. A line of either form that cannot be read says why;
// counter-based (HOTP) URIs are recognised and left as text. Any other line is not a secret.
import { trimBlanks } from '../lib/text';
import { Base32Error, decodeBase32 } from './base32';
import { type OtpAlgorithm, type TotpKey } from './totp';

/** Why a line that looks like a secret gives no code. */
export type OtpRefusal =
  | 'uri'
  | 'type'
  | 'duplicate'
  | 'secret-missing'
  | 'secret-not-base32'
  | 'algorithm'
  | 'digits'
  | 'period';

export type OtpLine =
  | { kind: 'totp'; key: TotpKey }
  /** An HOTP URI, whose counter the app does not keep. */
  | { kind: 'counter' }
  | { kind: 'unreadable'; reason: OtpRefusal };

const KEY_URI = /^otpauth:\/\//i;
const TOTP_LABEL = /^totp:/i;
const ALGORITHMS: readonly OtpAlgorithm[] = ['SHA1', 'SHA256', 'SHA512'];
const DIGITS = /^[6-8]$/;
// Whole seconds, at least one; nine digits keep every period a safe integer of milliseconds.
const PERIOD = /^[1-9][0-9]{0,8}$/;
/** The parameters that make the code; each may be given once. */
const KEY_PARAMETERS = new Set(['secret', 'algorithm', 'digits', 'period']);

/** What `line` holds, or null when it is ordinary text. */
export function readOtpLine(line: string): OtpLine | null {
  const text = trimBlanks(line);
  if (KEY_URI.test(text)) return readKeyUri(text);
  if (!TOTP_LABEL.test(text)) return null;
  const value = trimBlanks(text.slice('totp:'.length));
  if (KEY_URI.test(value)) return readKeyUri(value);
  const secret = readSecret(value);
  return secret instanceof Uint8Array
    ? { kind: 'totp', key: { secret, algorithm: 'SHA1', digits: 6, period: 30 } }
    : unreadable(secret);
}

function readKeyUri(uri: string): OtpLine {
  const rest = uri.slice('otpauth://'.length);
  const slash = rest.indexOf('/');
  if (slash < 0) return unreadable('uri');
  const type = asciiUpper(rest.slice(0, slash));
  if (type === 'HOTP') return { kind: 'counter' };
  if (type !== 'TOTP') return unreadable('type');

  const parameters = readQuery(rest.slice(slash + 1));
  if (typeof parameters === 'string') return unreadable(parameters);
  const secretText = parameters.get('secret');
  if (secretText === undefined) return unreadable('secret-missing');
  const secret = readSecret(secretText);
  if (!(secret instanceof Uint8Array)) return unreadable(secret);
  const algorithm = asciiUpper(parameters.get('algorithm') ?? 'SHA1');
  if (!isAlgorithm(algorithm)) return unreadable('algorithm');
  const digits = parameters.get('digits') ?? '6';
  if (!DIGITS.test(digits)) return unreadable('digits');
  const period = parameters.get('period') ?? '30';
  if (!PERIOD.test(period)) return unreadable('period');
  return {
    kind: 'totp',
    key: { secret, algorithm, digits: Number(digits), period: Number(period) },
  };
}

/**
 * The key parameters of the query after the label (and before any fragment), percent-decoded;
 * or why they cannot be read.
 */
function readQuery(pathAndQuery: string): Map<string, string> | OtpRefusal {
  const parameters = new Map<string, string>();
  const start = pathAndQuery.indexOf('?');
  if (start < 0) return parameters;
  const end = pathAndQuery.indexOf('#', start);
  const query = pathAndQuery.slice(start + 1, end < 0 ? undefined : end);
  for (const part of query.split('&')) {
    const equals = part.indexOf('=');
    const name = equals < 0 ? part : part.slice(0, equals);
    if (!KEY_PARAMETERS.has(name)) continue;
    if (parameters.has(name)) return 'duplicate';
    try {
      parameters.set(name, decodeURIComponent(equals < 0 ? '' : part.slice(equals + 1)));
    } catch {
      return 'uri';
    }
  }
  return parameters;
}

/** The secret's bytes from Base32 as people write it: spaces and small letters allowed. */
function readSecret(text: string): Uint8Array | OtpRefusal {
  const compact = asciiUpper(text.replace(/ /g, ''));
  if (compact === '') return 'secret-missing';
  try {
    return decodeBase32(compact);
  } catch (error) {
    if (error instanceof Base32Error) return 'secret-not-base32';
    throw error;
  }
}

// Only ASCII letters: toUpperCase would turn "ß" into "SS" and "ı" into "I", letters of the
// alphabet that were never typed.
function asciiUpper(text: string): string {
  return text.replace(/[a-z]/g, (letter) => letter.toUpperCase());
}

function isAlgorithm(name: string): name is OtpAlgorithm {
  return (ALGORITHMS as readonly string[]).includes(name);
}

function unreadable(reason: OtpRefusal): OtpLine {
  return { kind: 'unreadable', reason };
}
