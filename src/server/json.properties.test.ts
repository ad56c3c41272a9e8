import * as fc from 'fast-check';

import { RUNS, codeUnit } from '../test_support/properties';
import { encodeJson, type JsonValue } from './json';

// Any JSON value, its texts (member names too) of any code units; -0 becomes 0, as JSON has it.
const jsonValue = fc
  .jsonValue({ stringUnit: codeUnit, maxDepth: 5 })
  .map((value) => JSON.parse(JSON.stringify(value)) as JsonValue);

describe('encodeJson over any JSON value', () => {
  it("writes the platform's well-formed JSON text, which parses back to the value", () => {
    fc.assert(
      fc.property(jsonValue, (value) => {
        const text = encodeJson(value);
        expect(text).toBe(JSON.stringify(value));
        expect(JSON.parse(text)).toEqual(value);
      }),
      RUNS,
    );
  });
});
