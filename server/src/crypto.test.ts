// @vitest-environment node
import { rmSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { createPasswordEncryptor } from '../../src/service/encryptPwd';
import { decryptPassword, ensureKeyPair, hashPassword, verifyPassword, PasswordFormatError } from './crypto';
import { tempDataDir } from './testHarness';

/**
 * Built while the module loads, not in a hook, because the `it.each` tables below call `encrypt`
 * during test collection. The second folder holds an independent key for the wrong-key case.
 */
const dirs = [tempDataDir(), tempDataDir()] as const;
const keys = ensureKeyPair(dirs[0]);
const otherKeys = ensureKeyPair(dirs[1]);
const encrypt = createPasswordEncryptor(keys.modulusHex);

afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe('decryptPassword', () => {
  // A 128-byte modulus gives blocks of 2 * floor(1023 / 16) = 126 bytes, so 127 letters spill into
  // a second, zero-padded block.
  it.each([
    ['the empty text', ''],
    ['a usual password', 'Kovrel2026'],
    ['126 letters (one full block)', 'a'.repeat(126)],
    ['127 letters (a second block of one byte)', 'b'.repeat(127)],
    ['Chinese characters', '工会密码abc123'],
    ['characters that percent-encoding keeps or escapes', "%25 #&=+?/:;@!~*'()$,"],
  ])('reads back %s encrypted by the client', (_what, password) => {
    expect(decryptPassword(keys, encrypt(password))).toBe(password);
  });

  // Each row stops at a different check: two blanks split into an empty middle block, five blocks
  // exceed the limit of four, and 256 F digits pass the length test but make `privateDecrypt`
  // throw.
  it.each([
    ['text that is not hexadecimal', 'xyz'],
    ['two blanks between blocks', `${encrypt('a')}  ${encrypt('b')}`],
    ['a block not below the modulus', 'F'.repeat(256)],
    ['more blocks than any password needs', Array(5).fill(encrypt('a')).join(' ')],
    ['a block encrypted with another key', createPasswordEncryptor(otherKeys.modulusHex)('Kovrel2026')],
  ])('refuses %s', (_what, wire) => {
    expect(() => decryptPassword(keys, wire)).toThrow(PasswordFormatError);
  });

  it('keeps one key pair per data folder', () => {
    expect(ensureKeyPair(dirs[0]).modulusHex).toBe(keys.modulusHex);
    expect(otherKeys.modulusHex).not.toBe(keys.modulusHex);
  });
});

describe('password hashes', () => {
  it('are salted: the same password hashes differently and each verifies', async () => {
    // Each call draws its own 16-byte salt and stores it in the result, which is where
    // `verifyPassword` reads it back.
    const [a, b] = await Promise.all([hashPassword('Kovrel2026'), hashPassword('Kovrel2026')]);
    expect(a).not.toBe(b);
    expect(a).not.toContain('Kovrel2026');
    expect(await verifyPassword('Kovrel2026', a)).toBe(true);
    expect(await verifyPassword('Kovrel2027', b)).toBe(false);
  });

  // The first three do not split into six parts; the last does, but its cost of 0 is rejected
  // before scrypt runs.
  it.each([null, '', 'plain', 'scrypt$0$8$1$AA$AA'])('a malformed stored hash %j matches nothing', async (stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false);
  });
});
