import { QXEngine } from '../../engine/QXEngine';
import { AlertsManager } from '../../engine/services/AlertsManager';
import { SERVER_ROOT } from '../../engine/services/ServerManager';

/**
 * On a mobile device the "+" of an asset list starts nothing: a notice asks for uploads on the website,
 * for 10 seconds. True when it showed.
 */
export function ShowMobileUploadNotice(): boolean {
  if (!QXEngine.IsMobile()) return false;
  AlertsManager.TimeoutAlert('please visit ' + (SERVER_ROOT || 'our website') + ' to upload assets', 10);
  return true;
}
