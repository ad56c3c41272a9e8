import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { splitOfficeRecord } from './attendance_submission';

describe('office record fields are trimmed as the app trims them', () => {
  const trimmed = [
    0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004,
    0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
  ];
  // Not white space to the app: zero-width space, Mongolian vowel separator, word joiner.
  const kept = [0x200b, 0x180e, 0x2060];

  test('each white space character is removed from both ends of every field', () => {
    for (const code of trimmed) {
      const w = String.fromCharCode(code);
      const record = `${w}D1${w} - x - y - ${w}23.7808${w}${w},${w}90.4075${w} - ${w}K9${w}${w}`;
      assert.deepEqual(
        splitOfficeRecord(record),
        { deviceId: 'D1', latitude: '23.7808', longitude: '90.4075', key: 'K9' },
        `U+${code.toString(16)}`,
      );
    }
  });

  test('other characters stay, and white space inside a field stays', () => {
    for (const code of kept) {
      const c = String.fromCharCode(code);
      const fields = splitOfficeRecord(`${c}D1 - x - y - 1,2 - K${c}`);
      assert.equal(fields?.deviceId, `${c}D1`, `U+${code.toString(16)}`);
      assert.equal(fields?.key, `K${c}`, `U+${code.toString(16)}`);
    }
    assert.equal(splitOfficeRecord('D 1 - x - y - 1,2 - K\u00859')?.key, 'K\u00859');
  });
});
