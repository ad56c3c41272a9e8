// CONTRACT STUB: the version-check work replaces the body; keep the exported names.
export type UpdateInfo =
  | { isUpdateAvailable: true; isUpdateRequired: true; version: string; message: string }
  | { isUpdateAvailable: false; isUpdateRequired: false };

export class VersionService {
  async getUpdateInfo(): Promise<UpdateInfo> {
    return { isUpdateAvailable: false, isUpdateRequired: false };
  }
}
