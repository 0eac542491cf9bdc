/*
 * One base URI with a port, a directory and a query meets the different forms of reference, and
 * each result is compared as text.
 */
import { parseUri } from './uri';
import { resolveUriReference } from './uri_reference';

describe('resolveUriReference', () => {
  const base = parseUri('https://cdn.example.com:8443/apps/v1/zelvo.apk?t=1')!;

  it.each<[string, string | null]>([
    ['http://other.example/x.apk', 'http://other.example/x.apk'],
    ['HTTPS://Other.Example/x.apk', 'https://other.example/x.apk'],
    ['//mirror.example/x.apk', 'https://mirror.example/x.apk'],
    ['/files/x.apk', 'https://cdn.example.com:8443/files/x.apk'],
    ['x.apk', 'https://cdn.example.com:8443/apps/v1/x.apk'],
    ['?t=2', 'https://cdn.example.com:8443/apps/v1/zelvo.apk?t=2'],
    ['https://[::1', null],
  ])('reads %s', (reference, resolved) => {
    // A null result has no text: the chain gives undefined, which ?? turns into the table's null.
    expect(resolveUriReference(base, reference)?.toString() ?? null).toBe(resolved);
  });
});
