/** A real RSA key for the tests of the password encryption, made once per test file that needs it. */
import { generateKeyPairSync } from 'node:crypto';

const { publicKey } = generateKeyPairSync('rsa', { modulusLength: 1024 });

/** The modulus the tests encrypt with; `encryptPwd` of a text is what the server receives. */
export const TEST_MODULUS = Buffer.from(publicKey.export({ format: 'jwk' }).n ?? '', 'base64url')
  .toString('hex')
  .toUpperCase();
