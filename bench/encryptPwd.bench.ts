/**
 * Password encryption against node's own RSA (OpenSSL, no padding) on the same key and the same
 * blocks: operations per second of both and their ratio, for a 20-character password (one block)
 * and a 127-byte one (two blocks). Checks first that both give the same ciphertext bit for bit.
 *
 * Run: npx tsx bench/encryptPwd.bench.ts
 */
import { constants, generateKeyPairSync, publicEncrypt, type KeyObject } from 'node:crypto';
import { createPasswordEncryptor } from '@/service/passwordCipher';
import { median } from './stats';

const ROUNDS = 7;
const ROUND_MS = 300;
const BLOCK = 126;
const KEY_BYTES = 128;

const { publicKey } = generateKeyPairSync('rsa', { modulusLength: 1024 });
const modulusHex = Buffer.from(publicKey.export({ format: 'jwk' }).n ?? '', 'base64url')
  .toString('hex')
  .toUpperCase();
const encrypt = createPasswordEncryptor(modulusHex);

/** The blocks of `text` as node's RSA takes them: big-endian numbers of the little-endian block bytes. */
function nativeBlocks(text: string): Buffer[] {
  const bytes = Buffer.from(encodeURI(text), 'latin1');
  const blocks: Buffer[] = [];
  for (let start = 0; start < bytes.length; start += BLOCK) {
    const block = Buffer.alloc(KEY_BYTES);
    bytes.copy(block, 0, start, Math.min(start + BLOCK, bytes.length));
    blocks.push(block.reverse());
  }
  return blocks;
}

function nativeEncrypt(key: KeyObject, blocks: Buffer[]): string {
  return blocks.map((block) => publicEncrypt({ key, padding: constants.RSA_NO_PADDING }, block).toString('hex')).join(' ');
}

/** Runs `run` for one round; answers its operations per second. */
function round(run: () => unknown): number {
  let count = 0;
  const start = performance.now();
  let now = start;
  while (now - start < ROUND_MS) {
    for (let i = 0; i < 50; i++) run();
    count += 50;
    now = performance.now();
  }
  return (count * 1000) / (now - start);
}

/**
 * Operations per second of `a` and `b` and the ratio b/a, each the median over rounds that
 * alternate between the two, so that a busy machine slows both alike.
 */
function compare(a: () => unknown, b: () => unknown): { a: number; b: number; ratio: number } {
  round(a);
  round(b);
  const ratesA: number[] = [];
  const ratesB: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const rateA = round(a);
    const rateB = round(b);
    ratesA.push(rateA);
    ratesB.push(rateB);
    ratios.push(rateB / rateA);
  }
  return { a: median(ratesA), b: median(ratesB), ratio: median(ratios) };
}

type Password = [label: string, text: string];

const passwords: readonly [Password, ...Password[]] = [
  ['20 characters', 'Kovrel#2026-pass!xyz'],
  ['127 bytes', 'Ab3'.repeat(42) + 'Z'],
];

console.log(`encryptPwd, 1024-bit key, exponent 10001 (node ${process.version})`);
console.log('password        blocks  identical  encryptPwd ops/s  native ops/s  ratio');
for (const [label, text] of passwords) {
  const blocks = nativeBlocks(text);
  const identical = encrypt(text) === nativeEncrypt(publicKey, blocks);
  const {
    a: ours,
    b: native,
    ratio,
  } = compare(
    () => encrypt(text),
    () => nativeEncrypt(publicKey, blocks),
  );
  console.log(
    `${label.padEnd(16)}${String(blocks.length).padEnd(8)}${String(identical).padEnd(11)}` +
      `${ours.toFixed(0).padStart(16)}  ${native.toFixed(0).padStart(12)}  ${ratio.toFixed(2)}x`,
  );
  if (!identical) process.exitCode = 1;
}

// Why the encryptor reduces with BigInt's remainder: Barrett reduction costs two multiplications,
// two shifts and a subtraction, each a separate BigInt operation, against one remainder.
const n = BigInt(`0x${modulusHex}`);
const k = BigInt(n.toString(2).length);
const mu = (1n << (2n * k)) / n;
const [firstBlock] = nativeBlocks(passwords[0][1]);
if (firstBlock === undefined) throw new Error('the first password makes no block');
const base = BigInt(`0x${firstBlock.toString('hex')}`);
const byRemainder = (x: bigint): bigint => x % n;
const byBarrett = (x: bigint): bigint => {
  let r = x - (((x >> (k - 1n)) * mu) >> (k + 1n)) * n;
  while (r >= n) r -= n;
  return r;
};
function power(reduce: (x: bigint) => bigint): bigint {
  let r = base;
  for (let i = 0; i < 16; i++) r = reduce(r * r);
  return reduce(r * base);
}
if (power(byRemainder) !== power(byBarrett)) throw new Error('Barrett reduction disagrees');
const reductions = compare(
  () => power(byRemainder),
  () => power(byBarrett),
);
console.log(`x^65537 mod n, one block: remainder ${reductions.a.toFixed(0)} ops/s, Barrett ${reductions.b.toFixed(0)} ops/s`);
