import { QX } from './QX';
import { QXPlatform } from './QXPlatform';

/**
 * Local files: a flat store keyed by file name. Names come from file ids and server replies,
 * so they are keys only, never paths.
 */
export class QXFileManager {
  static readonly TypeName = 'QXFileManager';

  /** Keeps text under a name; false when the name or data is unusable or the store refuses. */
  static Save(name: string, data: string | Uint8Array): boolean {
    if (typeof name !== 'string' || name === '') return false;
    let text: string;
    if (typeof data === 'string') text = data;
    else if (data instanceof Uint8Array) text = 'base64,' + bytesToBase64(data);
    else return false;
    try {
      QXPlatform.files.setItem(name, text);
      return true;
    } catch (e) {
      QX.DEBUGERROR('QXFileManager.Save', name, e);
      return false;
    }
  }

  static Load(name: string): string | null {
    if (typeof name !== 'string' || name === '') return null;
    return QXPlatform.files.getItem(name);
  }

  static Delete(name: string): void {
    if (typeof name === 'string' && name !== '') QXPlatform.files.removeItem(name);
  }
}

function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i++) bin += String.fromCharCode(bytes[i]);
  return btoa(bin);
}
