// CONTRACT STUB: the submission work replaces the body; keep the exported names.
import type { JsonObject } from '../server/json';
import type { DialogScreen } from './dialog_screen';

export class AttendanceSubmitter {
  /** Parses, locates, stamps, encrypts and posts one record; yields the reply map. */
  async submit(
    scannedText: string,
    username: string,
    comment: string,
    screen: DialogScreen,
  ): Promise<JsonObject> {
    void screen;
    throw new Error(`not implemented yet (${scannedText.length}${username}${comment})`);
  }
}
