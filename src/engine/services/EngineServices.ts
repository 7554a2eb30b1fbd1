import type { ManagerOptions, SocketOptions } from 'socket.io-client';
import { QX } from '../QX';
import { QXPlatform } from '../QXPlatform';
import { AlertsManager } from './AlertsManager';
import { App, type AppStore } from './App';
import { DBApps } from './DBApps';
import { DBAssets } from './DBAssets';
import { JSManager } from './JSManager';
import { MultiplayerManager, type TokenStore } from './MultiplayerManager';
import { gURLManager, QXURLManager } from './QXURLManager';
import { QXURLRequest } from './QXURLRequest';
import { ServerManager } from './ServerManager';

export interface EngineServicesOptions {
  /** The server's origin, as "http://host:port". */
  origin: string;
  tokenStore?: TokenStore;
  /** The device store of the local app database (default the device settings); null keeps it in memory. */
  appStore?: AppStore | null;
  socketOptions?: Partial<ManagerOptions & SocketOptions>;
}

/** Starts the services against one server, and puts them all back for tests. */
export class EngineServices {
  static readonly TypeName = 'EngineServices';

  /** Connects to `origin`, or to the local server while debugging with "LOCALHOST" in the address. */
  static Start(options: EngineServicesOptions): void {
    const origin = ServerManager.StartOrigin(
      options.origin,
      QX.GetJSLocationBarData('LOCALHOST') !== undefined,
      QX.DEBUG_Enabled,
    );
    ServerManager.UseOrigin(origin);
    if (options.tokenStore) MultiplayerManager.SetTokenStore(options.tokenStore);
    App.Load(options.appStore === undefined ? QXPlatform.settings : options.appStore);
    // Only the server's own addresses learn who is asking.
    gURLManager.headersFor = (url) => {
      const token = MultiplayerManager.SessionToken();
      return token && ServerManager.IsOwnAddress(url) ? { 'X-Session-Token': token } : undefined;
    };
    JSManager.SetScriptLoader((filename, callback) => {
      gURLManager.requestURL(
        ServerManager.GetAssetURL(filename),
        null,
        (status, data) =>
          callback(status >= QXURLRequest.Succeeded && typeof data === 'string' ? data : false),
        filename,
      );
    });
    MultiplayerManager.Connect(origin, options.socketOptions);
  }

  static Reset(): void {
    MultiplayerManager.Reset();
    DBApps.Reset();
    DBAssets.Reset();
    App.Reset();
    JSManager.Reset();
    ServerManager.Reset();
    QXURLManager.Reset();
    AlertsManager.Reset();
  }
}
