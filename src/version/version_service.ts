import { appVersion as runningVersion } from '../config';
import { readJson } from '../server/body_text';
import { endpoints, endpointUrl } from '../server/endpoints';
import { fetchHttpClient, type HttpClient } from '../server/http_client';
import { isJsonObject } from '../server/json';

export type UpdateInfo =
  | { isUpdateAvailable: true; isUpdateRequired: true; version: string; message: string }
  | { isUpdateAvailable: false; isUpdateRequired: false };

const noUpdate = (): UpdateInfo => ({ isUpdateAvailable: false, isUpdateRequired: false });

/** A dotted version's pieces as integers; a piece that is not one (the empty piece too) fails. */
function versionPieces(version: string): bigint[] {
  return version.split('.').map((piece) => {
    if (!/^[+-]?\d+$/.test(piece)) throw new Error(`"${piece}" is not an integer`);
    return BigInt(piece);
  });
}

export class VersionService {
  constructor(
    private readonly http: HttpClient = fetchHttpClient,
    readonly versionUrl: string = endpointUrl(endpoints.version),
    readonly appVersion: string = runningVersion,
  ) {}

  /**
   * Whether the server offers a newer version. A newer version is always a required update.
   * Never fails and never logs: every problem on the way reads as no update.
   */
  async getUpdateInfo(): Promise<UpdateInfo> {
    try {
      const reply = await this.http.send({ method: 'GET', url: this.versionUrl, headers: {} });
      if (reply.status !== 200) return noUpdate();
      const body = readJson(reply);
      if (!isJsonObject(body) || body.status !== true) return noUpdate();
      const data = body.data;
      const version = isJsonObject(data) ? data.version : undefined;
      if (typeof version !== 'string' || !this._isNewer(version)) return noUpdate();
      return {
        isUpdateAvailable: true,
        isUpdateRequired: true,
        version,
        message: `A new version (${version}) is available. You must update to continue.`,
      };
    } catch {
      return noUpdate();
    }
  }

  /** Piece by piece as numbers, left to right; more pieces with equal shared ones is newer. */
  _isNewer(serverVersion: string): boolean {
    const server = versionPieces(serverVersion);
    const app = versionPieces(this.appVersion);
    for (let i = 0; i < server.length; i++) {
      if (i >= app.length) return true;
      if (server[i] > app[i]) return true;
      if (server[i] < app[i]) return false;
    }
    return false;
  }
}
