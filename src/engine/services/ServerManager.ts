/*
 * The server's addresses. They are settings: the browser back end points them at the page's origin
 * when it starts (`UseOrigin`), tests at their own server; nothing here reads the page.
 */

/** The site's root address (site pages), ending in "/". */
export let SERVER_ROOT = '';
/** The asset server's address, ending in "/". */
export let SERVER_ASSETS_URL = '';

const LOCAL_ORIGIN = 'http://localhost:8080';

export class ServerManager {
  static readonly TypeName = 'ServerManager';
  /** The upload service's base address ("hash" and "upload" follow it). */
  static AssetsUploader = '';

  /** The origin of an address, or null when it is none. */
  static OriginOf(url: string): string | null {
    try {
      return new URL(url).origin;
    } catch {
      return null;
    }
  }

  /** Sets every address from one origin, as the local server lays them out. */
  static UseOrigin(pageOrigin: string): void {
    const base = String(pageOrigin).replace(/\/+$/, '');
    ServerManager.SetAddresses({ root: base + '/', assets: base + '/', uploader: base + '/uploader/' });
  }

  static SetAddresses(addresses: { root?: string; assets?: string; uploader?: string }): void {
    if (addresses.root !== undefined) SERVER_ROOT = addresses.root;
    if (addresses.assets !== undefined) SERVER_ASSETS_URL = addresses.assets;
    if (addresses.uploader !== undefined) ServerManager.AssetsUploader = addresses.uploader;
  }

  /** The origin to start with: the local server when "LOCALHOST" is set, but only while debugging. */
  static StartOrigin(pageOrigin: string, localhostKey: boolean, debugEnabled: boolean): string {
    return localhostKey && debugEnabled ? LOCAL_ORIGIN : pageOrigin;
  }

  /** The address of a stored file; the name is one query value, encoded whole. */
  static GetAssetURL(file: string): string {
    return SERVER_ASSETS_URL + 'assets/?file=' + encodeURIComponent(String(file ?? ''));
  }

  /**
   * Whether a post to url must go through the site's proxy page: when it leaves the site's own origin
   * (the proxy page lives on the site, so an upload service elsewhere is reached through it).
   */
  static UseURLProxy(url: string): boolean {
    const site = ServerManager.OriginOf(SERVER_ROOT);
    const target = ServerManager.OriginOf(String(url));
    return !!site && !!target && target !== site;
  }

  /** Whether url is one of the server's own addresses (which may be told who is asking). */
  static IsOwnAddress(url: string): boolean {
    const target = ServerManager.OriginOf(String(url));
    return !!target && ServerManager.OwnOrigins().includes(target);
  }

  private static OwnOrigins(): string[] {
    return [SERVER_ROOT, SERVER_ASSETS_URL, ServerManager.AssetsUploader]
      .map(ServerManager.OriginOf)
      .filter((o): o is string => !!o);
  }

  /** Tests: no addresses. */
  static Reset(): void {
    ServerManager.SetAddresses({ root: '', assets: '', uploader: '' });
  }
}
