/*
 * Checks the addresses ServerManager derives from one origin, how it encodes names, and its proxy
 * and start-origin choices. The imported addresses are live bindings, so they show what UseOrigin
 * set before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SERVER_ASSETS_URL, SERVER_ROOT, ServerManager } from './ServerManager';

beforeEach(() => ServerManager.UseOrigin('http://127.0.0.1:5000'));

describe('ServerManager', () => {
  it('lays the addresses out from one origin', () => {
    expect([SERVER_ROOT, SERVER_ASSETS_URL, ServerManager.AssetsUploader]).toEqual([
      'http://127.0.0.1:5000/',
      'http://127.0.0.1:5000/',
      'http://127.0.0.1:5000/uploader/',
    ]);
  });

  it('encodes a stored name as one query value', () => {
    expect(ServerManager.GetAssetURL('a b&file=../x#1.png')).toBe(
      'http://127.0.0.1:5000/assets/?file=a%20b%26file%3D..%2Fx%231.png',
    );
  });

  it('uses the proxy only for other servers', () => {
    // Only origins are compared, so the path plays no part.
    expect(ServerManager.UseURLProxy('http://127.0.0.1:5000/uploader/hash')).toBe(false);
    expect(ServerManager.UseURLProxy('https://elsewhere.example/uploader/hash')).toBe(true);
  });

  it('switches to the local server by "LOCALHOST" only while debugging', () => {
    // The key alone changes nothing; both flags must be true for the local address to replace the
    // page's origin.
    expect(ServerManager.StartOrigin('https://site.example', true, false)).toBe('https://site.example');
    expect(ServerManager.StartOrigin('https://site.example', true, true)).toBe('http://localhost:8080');
  });
});
