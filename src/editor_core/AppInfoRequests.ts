import type { AppInfo } from '../engine/services/DBApps';
import { MultiplayerManager } from '../engine/services/MultiplayerManager';

/**
 * The "AppsRequestInfo" requests sent to make a cached app record valid, one per app until the
 * server answers it (with the record or a refusal) or the connection goes.
 */
export class AppInfoRequests {
  static readonly TypeTag = 'AppInfoRequests';
  /** Ids asked for, until the server answers. */
  static readonly requestsInFlight = new Set<string>();

  /** Present, not a placeholder, and from the server or complete (licence key other than "-1"). */
  static IsValidAppInfo(appInfo: AppInfo | null | undefined, fromServer?: boolean): boolean {
    if (!appInfo || appInfo.loading) return false;
    return fromServer === true || appInfo.GOOGLE_LICENCE_KEY !== '-1';
  }

  /**
   * True when the info can be used; otherwise asks the server for the record (with the cached
   * version only when that copy is complete) and answers false. One request per app is in flight.
   */
  static EnsureValidAppInfo(
    appID: string,
    appInfo: AppInfo | null | undefined,
    fromServer?: boolean,
  ): boolean {
    if (AppInfoRequests.IsValidAppInfo(appInfo, fromServer)) return true;
    if (!AppInfoRequests.requestsInFlight.has(appID)) {
      const complete = !!appInfo && !appInfo.loading && appInfo.GOOGLE_LICENCE_KEY !== '-1';
      const sent = complete
        ? MultiplayerManager.Emit('AppsRequestInfo', appID, appInfo.version)
        : MultiplayerManager.Emit('AppsRequestInfo', appID);
      if (sent) AppInfoRequests.requestsInFlight.add(appID);
    }
    return false;
  }

  /** The server answered a record request (with the record or a refusal), or (null) the connection went. */
  static InfoRequestsAnswered(json: any): void {
    const requests = AppInfoRequests.requestsInFlight;
    if (json === null) {
      requests.clear();
      return;
    }
    if (!json || typeof json !== 'object') return;
    if (json.AppsRequestInfoFalseID !== undefined) requests.delete(String(json.AppsRequestInfoFalseID));
    if (json.appInfo && typeof json.appInfo === 'object' && json.appInfo.id !== undefined)
      requests.delete(String(json.appInfo.id));
  }

  static Reset(): void {
    AppInfoRequests.requestsInFlight.clear();
  }
}
