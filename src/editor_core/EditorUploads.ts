import SparkMD5 from 'spark-md5';
import { QX } from '../engine/QX';
import { QXEngine } from '../engine/QXEngine';
import { AlertsManager } from '../engine/services/AlertsManager';
import { QXURLManager, gURLManager } from '../engine/services/QXURLManager';
import { QXURLRequest } from '../engine/services/QXURLRequest';
import { SERVER_ROOT, ServerManager } from '../engine/services/ServerManager';

export type UploadFileCallback = (storedName: string | false, filename: string) => void;
export type UploadJSCallback = (filename: string, storedName: string | false, data: any) => void;

const UPLOADING = 'uploading...';

function label(operation: string): string {
  return 'EditorManager.' + operation;
}

/** A hash reply names a stored file only when it is long enough and a single word, as upload replies are. */
function isStoredFileReply(status: number, text: unknown): text is string {
  return status >= QXURLRequest.Succeeded && typeof text === 'string' && text.length > 4 && !/\s/.test(text);
}

/** Uploads to the upload service: a file offered by its digest first, a file whole, a script. */
export class EditorUploads {
  static readonly TypeTag = 'EditorUploads';

  /** MD5 of the bytes, as lower-case hex: base64 text is decoded (after its first comma), text taken as UTF-8. */
  static MD5(data: unknown, base64: boolean): string | null {
    let bytes: Uint8Array;
    if (typeof data === 'string') {
      bytes = base64 ? QX.Base64ToUInt8Array(data) : new TextEncoder().encode(data);
      if (base64 && bytes.length === 0) return null;
    } else if (data instanceof Uint8Array) {
      bytes = data;
    } else if (data instanceof ArrayBuffer) {
      bytes = new Uint8Array(data);
    } else {
      return null;
    }
    const copy = bytes.slice().buffer as ArrayBuffer;
    return SparkMD5.ArrayBuffer.hash(copy).toLowerCase();
  }

  /** Posts to the upload service, or through the site's proxy page when the engine says the address needs it. */
  static PostUpload(
    request: 'hash' | 'upload',
    fields: Record<string, unknown>,
    callback: (status: number, text: unknown) => void,
  ): void {
    const address = ServerManager.AssetsUploader + request;
    let url = address;
    let form = fields;
    if (ServerManager.UseURLProxy(address)) {
      url = SERVER_ROOT + 'backend/helper.php?' + (request === 'hash' ? 'post' : 'uploadfile');
      form = { ...fields, url: address };
    }
    gURLManager.requestURL(url, form, (status, data) => callback(status, data), 1);
  }

  /** Offers the file by its digest first; only a miss sends it whole. callback(stored name or false, filename). */
  static EditorUploadFile(
    filename: string,
    data: any,
    base64: boolean,
    callback: UploadFileCallback,
    showAlert = true,
  ): void {
    if (!data) {
      callback(false, filename);
      return;
    }
    if (showAlert) AlertsManager.ModalAlert(UPLOADING);
    const hash = EditorUploads.MD5(data, base64);
    if (!hash) {
      // Nothing to offer by digest: the upload decides.
      if (showAlert) AlertsManager.Hide(UPLOADING);
      EditorUploads.EditorUploadFileData(filename, data, base64, callback, showAlert);
      return;
    }
    EditorUploads.PostUpload('hash', { filename, hash }, (status, text) => {
      if (showAlert) AlertsManager.Hide(UPLOADING);
      if (isStoredFileReply(status, text)) callback(text, filename);
      else EditorUploads.EditorUploadFileData(filename, data, base64, callback, showAlert);
    });
  }

  /** Sends the file whole. callback(stored name or false, filename). */
  static EditorUploadFileData(
    filename: string,
    data: any,
    base64: boolean,
    callback: UploadFileCallback,
    showAlert = true,
  ): void {
    if (showAlert) AlertsManager.ModalAlert(UPLOADING);
    const file = QXURLManager.PrepareDataForPost(data);
    if (!file) {
      if (showAlert) AlertsManager.Hide(UPLOADING);
      callback(false, filename);
      return;
    }
    const fields: Record<string, unknown> = { filename, file };
    if (base64) fields.base64 = 'true';
    EditorUploads.PostUpload('upload', fields, (status, text) => {
      if (showAlert) AlertsManager.Hide(UPLOADING);
      if (status >= QXURLRequest.Succeeded && typeof text === 'string' && text !== '' && !/\s/.test(text)) {
        QX.DEBUGLOG(label('EditorUploadFileData'), 'Uploaded', filename, 'as', text);
        callback(text, filename);
      } else {
        QX.DEBUGLOG(label('EditorUploadFileData'), 'Upload Failed', filename, file.length);
        callback(false, filename);
      }
    });
  }

  /** Uploads a script under its file id. callback(file id, stored name or false, data). */
  static EditorUploadJS(filename: string, data: any, callback: UploadJSCallback, showAlert = true): void {
    if (showAlert) AlertsManager.Status(filename, UPLOADING);
    let file: unknown = data;
    if (!(QXEngine as { NativeUpdateCommands?: unknown }).NativeUpdateCommands) {
      const posted = QXURLManager.PrepareDataForPost(data);
      if (!posted) {
        if (showAlert) AlertsManager.Hide(filename);
        callback(filename, false, data);
        return;
      }
      file = posted;
    }
    EditorUploads.PostUpload('upload', { filename, file }, (status, text) => {
      if (showAlert) AlertsManager.Hide(filename);
      if (status >= QXURLRequest.Succeeded && typeof text === 'string' && text !== '')
        callback(filename, text, data);
      else callback(filename, false, data);
    });
  }
}
