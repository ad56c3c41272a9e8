import type { JsonObject } from '../server/json';
import { statusColors } from '../theme';
import { commentLine, recordStatus } from './record_status';

describe('record status', () => {
  it.each<[string, JsonObject, string, string, string]>([
    ['valid', { validation_status: 'valid' }, 'check-circle', statusColors.valid, 'Status: VALID'],
    [
      'invalid',
      { validation_status: 'invalid' },
      'close-circle',
      statusColors.invalid,
      'Status: INVALID',
    ],
    ['absent', {}, 'help-circle', statusColors.other, 'Status: UNKNOWN'],
    ['null', { validation_status: null }, 'help-circle', statusColors.other, 'Status: UNKNOWN'],
    [
      '"VALID" in capitals',
      { validation_status: 'VALID' },
      'help-circle',
      statusColors.other,
      'Status: VALID',
    ],
    [
      'another word',
      { validation_status: 'pending' },
      'help-circle',
      statusColors.other,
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
