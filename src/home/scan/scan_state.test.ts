import * as fc from 'fast-check';

import {
  INITIAL_SCAN_STATE,
  PROCESSING_TEXT,
  SCAN_PROMPT,
  scanReducer,
  type ScanAction,
  type ScanState,
} from './scan_state';

const scanning: ScanState = INITIAL_SCAN_STATE;
const processing: ScanState = { phase: 'processing', status: PROCESSING_TEXT };
const completed: ScanState = { phase: 'completed', status: 'Marked.' };

describe('scanReducer', () => {
  it.each<[string, ScanState, ScanAction, ScanState]>([
    ['a detection starts the processing', scanning, { type: 'detected' }, processing],
    ['a detection while processing changes nothing', processing, { type: 'detected' }, processing],
    ['a detection after the answer changes nothing', completed, { type: 'detected' }, completed],
    [
      'the answer completes with its text',
      processing,
      { type: 'finished', status: 'Marked.' },
      completed,
    ],
    [
      'an end without a text keeps the line',
      processing,
      { type: 'finished' },
      { phase: 'completed', status: PROCESSING_TEXT },
    ],
    [
      'an end while scanning changes nothing',
      scanning,
      { type: 'finished', status: 'x' },
      scanning,
    ],
    [
      'an end after the answer changes nothing',
      completed,
      { type: 'finished', status: 'x' },
      completed,
    ],
    ['Scan Again restores the prompt', completed, { type: 'scanAgain' }, scanning],
    ['Scan Again while processing changes nothing', processing, { type: 'scanAgain' }, processing],
  ])('%s', (_name, before, action, after) => {
    expect(scanReducer(before, action)).toEqual(after);
  });

  it('takes effect only in the cycle detected, finished, Scan Again, whatever arrives', () => {
    const action = fc.oneof(
      fc.constant<ScanAction>({ type: 'detected' }),
      fc.constant<ScanAction>({ type: 'scanAgain' }),
      fc.option(fc.string(), { nil: undefined }).map<ScanAction>((status) => ({
        type: 'finished',
        status,
      })),
    );
    fc.assert(
      fc.property(fc.array(action, { maxLength: 40 }), (actions) => {
        const cycle = ['detected', 'finished', 'scanAgain'];
        let next = 0;
        let state = INITIAL_SCAN_STATE;
        for (const a of actions) {
          const after = scanReducer(state, a);
          if (after !== state) {
            expect(a.type).toBe(cycle[next]);
            next = (next + 1) % cycle.length;
          }
          state = after;
          if (state.phase === 'scanning') expect(state.status).toBe(SCAN_PROMPT);
          if (state.phase === 'processing') expect(state.status).toBe(PROCESSING_TEXT);
        }
      }),
      { numRuns: 1000 },
    );
  });
});
