import * as fc from 'fast-check';

/** Runs per property: enough to meet the odd cases, bounded so the suite stays quick. */
export const RUNS = { numRuns: 1000 } as const;

/** Any UTF-16 code unit, lone surrogates included: texts that well-formed generators never make. */
export const codeUnit = fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c));

/** Texts of any code units. */
export const anyText = fc.string({ unit: codeUnit, maxLength: 40 });

/** Well-formed texts of any characters, astral ones included. */
export const wellFormedText = fc.string({ unit: 'binary', maxLength: 40 });
