/*
 * Checks the reader of member source texts in two ways. A table pins chosen texts, including a
 * duplicate key, an escaped key and texts that are no object; then random objects are printed and
 * read back, with JSON.parse as the reference.
 */
import fc from 'fast-check';

import { jsonMemberSources } from './json_text';

describe('jsonMemberSources', () => {
  it.each<[string, Record<string, string> | null]>([
    ['{"versionCode":109.0}', { versionCode: '109.0' }],
    [' { "a" : 1e2 , "b":"x\\"}" ,"c":[1,{"d":"]"}], "e":null } ', { a: '1e2', b: '"x\\"}"', c: '[1,{"d":"]"}]', e: 'null' }],
    ['{"a":1,"a":2.50}', { a: '2.50' }],
    ['{"ver\\u0073ion":-0}', { version: '-0' }],
    ['{}', {}],
    ['[{"a":1}]', null],
    ['109', null],
  ])('reads %s', (text, sources) => {
    const read = jsonMemberSources(text);
    // The `&&` passes null through, so a refused text is told apart from an empty object.
    expect(read && Object.fromEntries(read)).toEqual(sources);
  });

  it('gives, for every member of any JSON object, a text that reads back as its value', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), fc.constantFrom(undefined, 2), (object, indent) => {
        // Indent 2 puts line breaks and blanks between the tokens, undefined none, so both layouts
        // are scanned.
        const text = JSON.stringify(object, null, indent);
        const sources = jsonMemberSources(text)!;
        const parsed = JSON.parse(text) as Record<string, unknown>;
        expect([...sources.keys()].sort()).toEqual(Object.keys(parsed).sort());
        for (const [key, source] of sources) expect(JSON.parse(source)).toEqual(parsed[key]);
      }),
      { numRuns: 300 },
    );
  });
});
