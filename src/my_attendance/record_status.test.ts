import type { JsonObject } from '../server/json';
import { accents } from '../theme';
import { commentLine, recordStatus } from './record_status';

describe('record status', () => {
  it.each<[string, JsonObject, string, string, string]>([
    ['valid', { validation_status: 'valid' }, 'check-circle', accents.greenAccent, 'Status: VALID'],
    [
      'invalid',
      { validation_status: 'invalid' },
      'close-circle',
      accents.redAccent,
      'Status: INVALID',
    ],
    ['absent', {}, 'help-circle', accents.grey, 'Status: UNKNOWN'],
    ['null', { validation_status: null }, 'help-circle', accents.grey, 'Status: UNKNOWN'],
    [
      '"VALID" in capitals',
      { validation_status: 'VALID' },
      'help-circle',
      accents.grey,
      'Status: VALID',
    ],
    [
      'another word',
      { validation_status: 'pending' },
      'help-circle',
      accents.grey,
      'Status: PENDING',
    ],
  ])('%s', (_name, record, icon, color, line) => {
    expect(recordStatus(record)).toEqual({ icon, color, line });
  });

  it.each<[JsonObject, string | null]>([
    [{ comment: 'Late bus' }, 'Comment: Late bus'],
    [{ comment: '' }, null],
    [{ comment: null }, null],
    [{}, null],
  ])('comment line of %j', (record, line) => {
    expect(commentLine(record)).toBe(line);
  });
});
