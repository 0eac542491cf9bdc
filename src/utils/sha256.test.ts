/*
 * Checks the incremental hash against three fixed digests, then against Node's own SHA-256 for
 * random bytes. The random case also cuts the input at random places, so the digest must not
 * depend on where the chunks end.
 */
import { createHash } from 'node:crypto';

import fc from 'fast-check';

import { Sha256 } from './sha256';
import { encodeUtf8 } from './utf8';

describe('Sha256', () => {
  it.each<[string, string]>([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1'],
  ])('hashes %j', (text, hex) => {
    expect(new Sha256().update(encodeUtf8(text)).digestHex()).toBe(hex);
  });

  it('gives the platform digest for any bytes split into any chunks', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 600 }), fc.array(fc.nat(600), { maxLength: 8 }), (bytes, cuts) => {
        const hash = new Sha256();
        let at = 0;
        // Sorting makes the chunk ends ascend: cuts 5, 2, 5 over 4 bytes give 0-2, 2-4 and an
        // empty 4-4, so empty updates are covered too.
        for (const cut of [...cuts].sort((a, b) => a - b)) {
          const end = Math.min(cut, bytes.length);
          if (end < at) continue;
          hash.update(bytes.subarray(at, end));
          at = end;
        }
        hash.update(bytes.subarray(at));
        expect(hash.digestHex()).toBe(createHash('sha256').update(bytes).digest('hex'));
      }),
      { numRuns: 300 },
    );
  });
});
