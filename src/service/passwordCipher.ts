/**
 * RSA encryption of password texts in the backend's wire format: plain RSA on fixed blocks of the
 * percent-encoded text, hexadecimal blocks joined by one blank. Nothing random is added, so the
 * same password always gives the same text and the block layout binds exactly.
 *
 * Free of build settings, so the local backend and the benchmarks use it with their own keys.
 */

/** Why a password could not be encrypted. */
export type PasswordEncryptionFailure = 'invalid-text' | 'no-key' | 'invalid-key';

/** A password that cannot be encrypted; thrown before anything is sent. Never carries the password. */
export class PasswordEncryptionError extends Error {
  override readonly name = 'PasswordEncryptionError' as const;
  constructor(
    readonly reason: PasswordEncryptionFailure,
    detail: string,
  ) {
    super(`encryptPwd: ${detail}`);
  }
}

export function isPasswordEncryptionError(error: unknown): error is PasswordEncryptionError {
  return error instanceof Error && error.name === 'PasswordEncryptionError';
}

/** Encrypts one password text into the wire format. */
export type PasswordEncryptor = (text: string) => string;

/** The public exponent of the server's key, 65537. */
const PUBLIC_EXPONENT_HEX = '10001';

const HEX_DIGITS = /^[0-9a-fA-F]+$/;

/** Two hexadecimal digits of every byte value, so that building a block's number is a table lookup per byte. */
const BYTE_HEX: readonly string[] = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

function parseHex(hex: string, what: string): bigint {
  if (!HEX_DIGITS.test(hex)) throw new PasswordEncryptionError('invalid-key', `the ${what} is not a hexadecimal number`);
  return BigInt(`0x${hex}`);
}

/**
 * Builds the encryptor of one public key. Everything that depends on the key alone (the modulus
 * as a number, the block size, the exponent's bits, the width of a block's text) is worked out
 * here, once.
 *
 * The reduction is BigInt's own remainder: each BigInt operation has a fixed cost, and Barrett
 * reduction needs two multiplications, two shifts and a subtraction where the remainder is one
 * operation, so on V8 the plain remainder is the faster of the two (bench/encryptPwd.bench.ts).
 */
export function createPasswordEncryptor(modulusHex: string, exponentHex: string = PUBLIC_EXPONENT_HEX): PasswordEncryptor {
  const modulus = parseHex(modulusHex, 'modulus');
  const exponent = parseHex(exponentHex, 'exponent');
  const modulusBits = modulus.toString(2).length;
  // A block holds two bytes per 16-bit digit below the modulus' highest non-zero one, so every
  // block's number is smaller than the modulus (126 bytes for a 1024-bit key).
  const blockSize = 2 * Math.floor((modulusBits - 1) / 16);
  if (modulus === 0n || blockSize < 2) throw new PasswordEncryptionError('invalid-key', 'the modulus is too small');
  if (exponent === 0n) throw new PasswordEncryptionError('invalid-key', 'the exponent is zero');
  // Written with every byte of the modulus, as the server's own RSA routines write a block.
  const blockHexLength = 2 * Math.ceil(modulusBits / 8);
  // Left to right square and multiply: 65537 costs 16 squarings and one multiplication.
  const exponentBits = exponent.toString(2).slice(1);

  function power(base: bigint): bigint {
    let result = base;
    for (let i = 0; i < exponentBits.length; i++) {
      result = (result * result) % modulus;
      if (exponentBits.charCodeAt(i) === 49 /* "1" */) result = (result * base) % modulus;
    }
    return result;
  }

  function encryptBlock(bytes: string, start: number): string {
    // The block's first byte is the number's least significant one: write the bytes from the last
    // to the first as the number's hexadecimal digits; the zero padding beyond the text adds nothing.
    const end = Math.min(start + blockSize, bytes.length);
    let hex = '';
    for (let i = end - 1; i >= start; i--) hex += BYTE_HEX[bytes.charCodeAt(i)];
    return power(BigInt(`0x${hex}`))
      .toString(16)
      .padStart(blockHexLength, '0');
  }

  return (text: string): string => {
    const bytes = percentEncode(text);
    const blocks: string[] = [];
    for (let start = 0; start < bytes.length; start += blockSize) blocks.push(encryptBlock(bytes, start));
    return blocks.join(' ');
  };
}

/**
 * The text percent-encoded as an address: letters, digits and - _ . ! ~ * ' ( ) ; / ? : @ & = + $ , #
 * stay, everything else becomes upper-case escapes of its UTF-8 bytes, which is exactly
 * `encodeURI`. The result is ASCII, one byte per character.
 */
function percentEncode(text: string): string {
  try {
    return encodeURI(text);
  } catch {
    throw new PasswordEncryptionError('invalid-text', 'the text is not valid Unicode (a lone surrogate)');
  }
}
