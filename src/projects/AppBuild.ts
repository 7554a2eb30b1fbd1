/*
 * Queues an app build for one of three platforms on the assets server. Each platform's entry point
 * checks the login and any app id it needs, then all meet in CreateBuild. That one stops while a
 * script file is still being uploaded, has AppExport gather the asset records and files, posts
 * everything as one form and turns the reply into an estimated wait.
 */
import { QX } from '../engine/QX';
import { AlertsManager } from '../engine/services/AlertsManager';
import { MultiplayerManager } from '../engine/services/MultiplayerManager';
import { gURLManager } from '../engine/services/QXURLManager';
import { QXURLRequest } from '../engine/services/QXURLRequest';
import { SERVER_ASSETS_URL, SERVER_ROOT, ServerManager } from '../engine/services/ServerManager';
import { EditorApp } from '../editor_core/EditorApp';
import { AppExport, type ExportHost } from './AppExport';

export type BuildType = 'android_apk' | 'ios_xcode' | 'wp_vs';

/**
 * The text is also the handle: Hide is given the same string to close the modal, so both calls
 * must use this constant.
 */
const PROCESSING = 'processing...';

function isSet(value: unknown): boolean {
  // '-1' counts as not set, just like an empty string or a value that is not a string.
  return typeof value === 'string' && value !== '' && value !== '-1';
}

/** Build requests: the app info, its asset records and files, posted to the assets server's build queue. */
export class AppBuild {
  static readonly TypeTag = 'AppBuild';
  /** The maker's reverse domain name and ".app": the default Android package name is this and the app's id. */
  static AndroidPackagePrefix = 'com.brevio.app';

  static CreateBuild(host: ExportHost, type: BuildType): void {
    if (!EditorApp.ensureLoggedIn(true)) return;
    const appInfo = host.appInfo;
    // A filename containing '_temp' anywhere blocks the build; an app without a jsFiles list
    // passes.
    const uploading = (appInfo.jsFiles ?? []).find(
      (entry) => typeof entry?.filename === 'string' && entry.filename.includes('_temp'),
    );
    if (uploading) {
      AlertsManager.Alert('server update in progress, please try again shortly');
      QX.ASSERT(false, 'AppEditor.createBuild', uploading.fileID, uploading.filename);
      return;
    }
    AlertsManager.ModalAlert(PROCESSING);
    AppExport.BuildExportAssets(host, appInfo, (records, assetFiles) => {
      const address = SERVER_ASSETS_URL + 'assets/tools/buildapp.php';
      let url = address;
      const form: Record<string, string> = {};
      if (ServerManager.UseURLProxy(address)) {
        url = SERVER_ROOT + 'backend/helper.php?post';
        // Through the proxy the post goes to the helper script, and the real address travels as a
        // form field.
        form.url = address;
      }
      form.type = type;
      form.appID = String(appInfo.id);
      form.email = MultiplayerManager.Email;
      form.appInfo = JSON.stringify(AppExport.ExportAppInfo(appInfo));
      form.appDB = JSON.stringify(records);
      // Written as JSON, so that a name holding a quote stays one name.
      form.assetFiles = JSON.stringify(assetFiles.map((ref) => ref.file));
      gURLManager.requestURL(url, form, (status, data) => {
        AlertsManager.Hide(PROCESSING);
        const text = typeof data === 'string' ? data.trim() : '';
        // Only a bare number of one to nine digits counts as queued; any other text is reported as
        // a failure, even with a good status.
        if (status >= QXURLRequest.Succeeded && /^\d{1,9}$/.test(text)) {
          // A reply of 0 gives 5 minutes and a reply of 3 gives 20.
          const minutes = 5 * (Number(text) + 1);
          AlertsManager.Alert('your app will be e-mailed to you shortly\neta: ' + minutes + ' minutes');
        } else AlertsManager.Alert('failed to queue build :(');
      });
    });
  }

  static CreateAndroidAPK(host: ExportHost): void {
    if (!EditorApp.ensureLoggedIn(true)) return;
    const appInfo = host.appInfo;
    // Written into the app info before CreateBuild exports it, and it stays there afterwards. The
    // id follows the prefix without a dot, so id 42 ends in 'app42'.
    if (!isSet(appInfo.ANDROID_APP_ID)) appInfo.ANDROID_APP_ID = AppBuild.AndroidPackagePrefix + appInfo.id;
    AppBuild.CreateBuild(host, 'android_apk');
  }

  static CreateiOSXcodeProject(host: ExportHost): void {
    if (!EditorApp.ensureLoggedIn(true)) return;
    // Unlike Android there is no default to fall back on, so the build stops until an id is
    // entered.
    if (!isSet(host.appInfo.IOS_APP_ID)) {
      AlertsManager.TimeoutAlert('Please enter an iOS App ID', 5);
      return;
    }
    AppBuild.CreateBuild(host, 'ios_xcode');
  }

  static CreateWindowsPhoneVisualStudioProject(host: ExportHost): void {
    if (!EditorApp.ensureLoggedIn(true)) return;
    AppBuild.CreateBuild(host, 'wp_vs');
  }
}
