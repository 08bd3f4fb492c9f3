/**
 * Password encryption under the server's public key from the build settings. Every password field
 * is replaced by this text before it is sent.
 */
import { config } from '@/config';
import { createPasswordEncryptor, PasswordEncryptionError, type PasswordEncryptor } from './passwordCipher';

export { createPasswordEncryptor, isPasswordEncryptionError, type PasswordEncryptor } from './passwordCipher';

let built: { modulus: string; encrypt: PasswordEncryptor } | undefined;

/** The encryptor of the server key in the build settings, built on first use and kept. */
function serverEncryptor(): PasswordEncryptor {
  const modulus = config.rsaModulus;
  if (modulus === '') {
    throw new PasswordEncryptionError('no-key', 'no RSA public key is configured (VITE_RSA_MODULUS); refusing to send a password in clear');
  }
  if (built?.modulus !== modulus) built = { modulus, encrypt: createPasswordEncryptor(modulus) };
  return built.encrypt;
}

/**
 * Encrypts `text` under the server's public key. Throws `PasswordEncryptionError` when the text
 * is not valid Unicode or no key is configured, so that the operation fails before sending.
 */
export function encryptPwd(text: string): string {
  return serverEncryptor()(text);
}
