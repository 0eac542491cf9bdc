/*
 * Draws the n bytes synchronously through expo-crypto.
 */
import * as Crypto from 'expo-crypto';

import type { SecureRandomBytes } from './secure_random_types';

export const secureRandomBytes: SecureRandomBytes = (n) => Crypto.getRandomBytes(n);
