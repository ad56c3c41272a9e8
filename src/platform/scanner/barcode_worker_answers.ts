import { appFormat, type FromReader } from './barcode_decoder';

interface Found {
  rawValue: string;
  format: string;
}

/** The Worker's answer to one decode request: the codes found, or the failure as text. */
export async function answerFor(id: number, detect: () => Promise<Found[]>): Promise<FromReader> {
  try {
    const found = await detect();
    return {
      kind: 'decoded',
      id,
      codes: found.map((code) => ({
        data: typeof code.rawValue === 'string' ? code.rawValue : null,
        type: appFormat(code.format),
      })),
    };
  } catch (error) {
    return { kind: 'error', id, message: error instanceof Error ? error.message : String(error) };
  }
}
