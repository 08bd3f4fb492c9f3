/**
 * The server's side of the password wire format and the password store.
 *
 * The client encrypts a password with plain RSA on 126-byte blocks of its percent-encoded text
 * (first byte least significant, zero padded) and joins the hexadecimal blocks with one blank.
 * Here each block is raised to the private exponent (node:crypto, no padding) and the bytes are
 * turned back into the text. Passwords are then kept only as salted scrypt hashes.
 */
import {
  constants,
  createPrivateKey,
  generateKeyPairSync,
  privateDecrypt,
  randomBytes,
  scrypt,
  timingSafeEqual,
  type KeyObject,
} from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface ServerKeyPair {
  privateKey: KeyObject;
  /** The modulus as 256 upper-case hexadecimal digits, what the client build is given. */
  modulusHex: string;
  /** Bytes of the modulus (128 for the 1024-bit key the wire format needs). */
  modulusBytes: number;
}

const KEY_FILE = 'rsa-private.pem';

/** Bits of the key: the client's format carries a 256-digit modulus. */
const KEY_BITS = 1024;

/** At most this many blocks (a password far longer than any screen allows). */
const MAX_BLOCKS = 4;

function keyPairFromPem(pem: string): ServerKeyPair {
  const privateKey = createPrivateKey(pem);
  const jwk = privateKey.export({ format: 'jwk' });
  if (jwk.kty !== 'RSA' || typeof jwk.n !== 'string') throw new Error('the stored key is not an RSA private key');
  const modulus = Buffer.from(jwk.n, 'base64url');
  return { privateKey, modulusHex: modulus.toString('hex').toUpperCase(), modulusBytes: modulus.length };
}

/**
 * The key pair of this installation: read from the data folder, or generated there on first start
 * (readable by the owner only). The private key never leaves the folder.
 */
export function ensureKeyPair(dataDir: string): ServerKeyPair {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, KEY_FILE);
  if (!existsSync(file)) {
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: KEY_BITS, publicExponent: 0x10001 });
    writeFileSync(file, privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600 });
    chmodSync(file, 0o600);
  }
  return keyPairFromPem(readFileSync(file, 'utf8'));
}

/** A password text that is not in the wire format or not encrypted with this server's key. */
export class PasswordFormatError extends Error {
  override readonly name = 'PasswordFormatError' as const;
}

const BLOCK = /^[0-9a-fA-F]{1,512}$/;

/** Decrypts the wire format back to the password text. Throws `PasswordFormatError`. */
export function decryptPassword(keys: ServerKeyPair, wire: string): string {
  if (wire === '') return '';
  const blocks = wire.split(' ');
  if (blocks.length > MAX_BLOCKS || !blocks.every((block) => BLOCK.test(block))) throw new PasswordFormatError('not hexadecimal blocks');
  const size = keys.modulusBytes;
  // The client's block size: two bytes per 16-bit digit below the modulus' highest one.
  const blockBytes = 2 * Math.floor((size * 8 - 1) / 16);
  const parts: Buffer[] = [];
  for (const block of blocks) {
    const digits = block.replace(/^0+/, '');
    if (digits.length > size * 2) throw new PasswordFormatError('block larger than the modulus');
    const input = Buffer.from(digits.padStart(size * 2, '0'), 'hex');
    let plain: Buffer;
    try {
      plain = privateDecrypt({ key: keys.privateKey, padding: constants.RSA_NO_PADDING }, input);
    } catch {
      throw new PasswordFormatError('block not below the modulus');
    }
    // The result is the number big-endian; the client's bytes are least significant first.
    const littleEndian = Buffer.from(plain).reverse();
    if (littleEndian.subarray(blockBytes).some((byte) => byte !== 0)) throw new PasswordFormatError('block wider than the client writes');
    parts.push(littleEndian.subarray(0, blockBytes));
  }
  const bytes = Buffer.concat(parts);
  let end = bytes.length;
  while (end > 0 && bytes[end - 1] === 0) end--;
  const ascii = bytes.subarray(0, end);
  if (ascii.some((byte) => byte < 0x20 || byte > 0x7e)) throw new PasswordFormatError('not a percent-encoded text');
  try {
    return decodeURIComponent(ascii.toString('latin1'));
  } catch {
    throw new PasswordFormatError('not a percent-encoded text');
  }
}

// scrypt cost: 2^14 with r 8 is the usual interactive setting (16 MiB, a few tens of ms).
const SCRYPT = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;

function scryptAsync(password: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolveHash, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { N, r, p, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolveHash(key),
    );
  });
}

/** A salted scrypt hash of the password: "scrypt$N$r$p$salt$hash" (base64url parts). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** Whether the password matches a stored hash; a malformed hash matches nothing. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  const [scheme, costText, blockText, parallelText, salt, hash] = parts;
  if (parts.length !== 6 || scheme !== 'scrypt' || salt === undefined || hash === undefined) return false;
  const [N, r, p] = [Number(costText), Number(blockText), Number(parallelText)] as const;
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0) || N > 1 << 20) return false;
  const expected = Buffer.from(hash, 'base64url');
  const key = await scryptAsync(password, Buffer.from(salt, 'base64url'), N, r, p);
  return key.length === expected.length && timingSafeEqual(key, expected);
}
