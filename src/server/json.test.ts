/*
 * Checks encodeJson, parseJson and isJsonObject against exact texts and values. The string and
 * layout cases compare whole output, so an added blank, a reordered member or a changed escape
 * fails. Refusals are compared as text: failureOf turns a thrown failure into its message. The
 * remaining encodeJson cases exercise its explicit stack and its record of open values, with very
 * deep nesting and with a value met twice.
 */
import { encodeJson, isJsonObject, parseJson, type JsonValue } from './json';
import { failureOf } from '../test_support/failure_text';

describe('encodeJson', () => {
  it.each([
    ['quotation mark and reverse solidus', 'a"b\\c', '"a\\"b\\\\c"'],
    ['the short escapes', '\b\t\n\f\r', '"\\b\\t\\n\\f\\r"'],
    [
      'other control characters in lower-case hex',
      '\u0000\u0001\u000b\u001f',
      '"\\u0000\\u0001\\u000b\\u001f"',
    ],
    ['"/" unescaped', 'a/b</script>', '"a/b</script>"'],
    ['DEL and non-ASCII as themselves', '\u007fÄ€ঢ😀', '"\u007fÄ€ঢ😀"'],
    ['line and paragraph separators as themselves', '\u2028\u2029', '"\u2028\u2029"'],
    ['a lone high surrogate', 'a\ud83db', '"a\\ud83db"'],
    ['a lone low surrogate', '\ude00', '"\\ude00"'],
    ['surrogates in the wrong order', '\ude00\ud83d', '"\\ude00\\ud83d"'],
  ])('writes %s', (_name, text, expected) => {
    // The same expected text is held against both encoders, so a row cannot pass by agreeing with
    // encodeJson alone.
    expect(encodeJson(text)).toBe(expected);
    // The platform's well-formed JSON.stringify follows the same rules.
    expect(JSON.stringify(text)).toBe(expected);
    expect(JSON.parse(expected)).toBe(text);
  });

  it('writes compact JSON with members in insertion order', () => {
    const body: JsonValue = {
      username: 'Zoë',
      password: 'p"w',
      nested: { z: 1, a: [true, false, null, 1.5, -2, 1e21] },
      empty: {},
      list: [],
    };
    // The number 1e21 comes out as 1e+21 because finite numbers are written with String().
    expect(encodeJson(body)).toBe(
      '{"username":"Zoë","password":"p\\"w","nested":{"z":1,"a":[true,false,null,1.5,-2,1e+21]},"empty":{},"list":[]}',
    );
  });

  it.each([
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['undefined member', { a: undefined as unknown as JsonValue }],
  ])('refuses %s rather than writing something else', (_name, value) => {
    // JSON.stringify would write null for the first two and leave out the undefined member, so the
    // platform cannot serve as the reference in these cases.
    expect(failureOf(() => encodeJson(value))).toMatch(/^TypeError: /);
  });

  it('writes values nested far deeper than the call stack would allow', () => {
    const depth = 100_000;
    let list: JsonValue = [];
    let listText = '[]';
    let object: JsonValue = null;
    for (let i = 0; i < depth; i++) {
      // Value and expected text grow together from the inside out: after i = 0 the list is [[],0],
      // after i = 1 it is [[[],0],1].
      list = [list, i];
      listText = `[${listText},${i}]`;
      object = { a: object };
    }
    expect(encodeJson(list)).toBe(listText);
    expect(encodeJson(object)).toBe(`${'{"a":'.repeat(depth)}null${'}'.repeat(depth)}`);
  });

  it('refuses a value that contains itself', () => {
    const loop: JsonValue[] = [];
    loop.push(loop);
    expect(failureOf(() => encodeJson(loop))).toBe('TypeError: A JSON value cannot contain itself');
    // The same value twice side by side is no loop.
    const shared: JsonValue = { a: [1] };
    // encodeJson forgets a list or object once its closing bracket is written, so only an ancestor
    // counts as a loop.
    expect(encodeJson([shared, shared])).toBe('[{"a":[1]},{"a":[1]}]');
  });
});

describe('parseJson', () => {
  it('reads objects, lists and plain values', () => {
    expect(parseJson('{"a":[1,2.5,"x",true,null],"b":{}}')).toEqual({
      a: [1, 2.5, 'x', true, null],
      b: {},
    });
  });

  it.each([
    ['an HTML page', '<html><body>Internal Server Error</body></html>'],
    ['an empty body', ''],
    ['a cut-off object', '{"a":'],
    ['a leading byte-order mark', '\ufeff{}'],
  ])('refuses %s with a format failure', (_name, text) => {
    // The closing \S requires a reason after the colon, whatever wording the engine's parser uses.
    expect(failureOf(() => parseJson(text))).toMatch(
      /^FormatException: Reply is not valid JSON: \S/,
    );
  });
});

describe('isJsonObject', () => {
  // Lists and null also have typeof "object", so each needs a row of its own.
  it.each([
    [{}, true],
    [[], false],
    [null, false],
    ['x', false],
    [undefined, false],
  ])('%j -> %s', (value, expected) => {
    expect(isJsonObject(value as JsonValue | undefined)).toBe(expected);
  });
});
