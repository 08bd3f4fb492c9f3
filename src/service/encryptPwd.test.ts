// @vitest-environment node
import { constants, generateKeyPairSync, privateDecrypt, publicEncrypt } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { config } from '@/config';
import { createPasswordEncryptor, encryptPwd, isPasswordEncryptionError } from './encryptPwd';

// An independent key pair: encryption is checked by decrypting with node's own RSA.
const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 1024 });
/**
 * The JWK field `n` holds the modulus as base64url bytes; 1024 bits are 128 bytes, so this gives
 * the 256 hex digits that `createPasswordEncryptor` takes.
 */
const modulusHex = Buffer.from(publicKey.export({ format: 'jwk' }).n ?? '', 'base64url')
  .toString('hex')
  .toUpperCase();
const encrypt = createPasswordEncryptor(modulusHex);
/**
 * Two bytes short of the 128-byte modulus, so a block's number stays below the modulus, as RSA
 * without padding requires.
 */
const BLOCK = 126;

/** Decrypts each block and turns it back into the block's bytes (first byte least significant). */
function decryptBlocks(cipher: string): Buffer[] {
  return cipher.split(' ').map((hex) => {
    // Without padding the input must be exactly 128 bytes, hence the fill to 256 hex digits; the
    // result is also 128 bytes, most significant first.
    const number = privateDecrypt({ key: privateKey, padding: constants.RSA_NO_PADDING }, Buffer.from(hex.padStart(256, '0'), 'hex'));
    const block = Buffer.from(number).reverse();
    // A block's number is below 2^(8*126): the two top bytes are zero.
    expect(block.subarray(BLOCK).every((byte) => byte === 0)).toBe(true);
    return block.subarray(0, BLOCK);
  });
}

/** The percent-encoded text the server gets back: the blocks in order without the zero padding. */
function decrypt(cipher: string): string {
  // Only padding can be cut here: a zero character in the text itself would have been escaped as
  // `%00`.
  return Buffer.concat(decryptBlocks(cipher)).toString('latin1').replace(/\0+$/, '');
}

/**
 * 42 × 3 = 126 characters that need no escape fill one block exactly, so a single further
 * character starts a second.
 */
const alnum126 = 'Ab3'.repeat(42);

describe('createPasswordEncryptor', () => {
  it.each([
    ['ASCII with kept punctuation', "Passw0rd!~*'()-_.", 1],
    ['characters that are escaped', 'a b%c"<>', 1],
    ['126 letters and digits', alnum126, 1],
    ['127 letters and digits', `${alnum126}Z`, 2],
    ['Chinese text', '工会密码', 1],
  ])('%s: the server decrypts the percent-encoded text', (_, text, blocks) => {
    const cipher = encrypt(text);
    expect(cipher.split(' ')).toHaveLength(blocks);
    expect(cipher).toMatch(/^[0-9a-f]{256}( [0-9a-f]{256})*$/);
    // Blocks are counted on the escaped text: four Chinese characters become 4 × 9 = 36 bytes and
    // still fit in one.
    expect(decrypt(cipher)).toBe(encodeURI(text));
  });

  it('escapes each Chinese character as three upper-case UTF-8 escapes', () => {
    expect(decrypt(encrypt('工会'))).toBe('%E5%B7%A5%E4%BC%9A');
  });

  it('puts the 127th byte alone in a second block followed by zero bytes', () => {
    const second = decryptBlocks(encrypt(`${alnum126}Z`))[1]!;
    expect(second[0]).toBe('Z'.charCodeAt(0));
    expect(second.subarray(1).every((byte) => byte === 0)).toBe(true);
  });

  it('gives the same blocks as node RSA without padding, and the same text every time', () => {
    const text = 'kovrel-2026';
    const block = Buffer.alloc(128);
    Buffer.from(text, 'latin1').copy(block);
    // `reverse()` works in place and moves the 11 text bytes to the low end of the big-endian
    // number, behind 117 zero bytes.
    const native = publicEncrypt({ key: publicKey, padding: constants.RSA_NO_PADDING }, block.reverse()).toString('hex');
    expect(encrypt(text)).toBe(native);
    expect(encrypt(text)).toBe(encrypt(text));
  });

  it('answers the empty text for the empty text', () => {
    expect(encrypt('')).toBe('');
  });

  it('throws a catchable error for a lone surrogate', () => {
    let thrown: unknown;
    try {
      // If nothing is thrown, `thrown` stays undefined and the check of the reason fails.
      encrypt('ab\uD800cd');
    } catch (error) {
      thrown = error;
    }
    expect(isPasswordEncryptionError(thrown) && thrown.reason).toBe('invalid-text');
    // The error's text must not repeat any of the password.
    expect(String(thrown)).not.toContain('ab');
  });

  it.each([
    ['not hexadecimal', 'XYZ'],
    ['empty', ''],
    ['too small for a block', 'FFFF'],
  ])('refuses a modulus that is %s', (_, modulus) => {
    // The modulus is checked when the encryptor is made, before any text is given.
    expect(() => createPasswordEncryptor(modulus)).toThrow(
      expect.objectContaining({ name: 'PasswordEncryptionError', reason: 'invalid-key' }),
    );
  });
});

describe('encryptPwd', () => {
  const configured = config.rsaModulus;
  afterEach(() => {
    // The tests write to the shared `config` object, so the configured modulus is put back after
    // each.
    config.rsaModulus = configured;
  });

  it('uses the key of the build settings', () => {
    // Setting the key after the import works because `encryptPwd` reads it when called.
    config.rsaModulus = modulusHex;
    expect(decrypt(encryptPwd('secret1'))).toBe('secret1');
  });

  it('refuses to answer anything when no key is configured', () => {
    config.rsaModulus = '';
    expect(() => encryptPwd('secret1')).toThrow(expect.objectContaining({ name: 'PasswordEncryptionError', reason: 'no-key' }));
  });
});
