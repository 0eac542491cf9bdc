/*
 * Fills a new array from Web Crypto, which throws when n is above 65536.
 */
import type { SecureRandomBytes } from './secure_random_types';

export const secureRandomBytes: SecureRandomBytes = (n) => crypto.getRandomValues(new Uint8Array(n));
