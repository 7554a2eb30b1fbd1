/*
 * Builds the Publication tab of the app editor and handles what its rows do. Build reads the app
 * info once and adds rows from top to bottom, so the order of the calls is the order on screen.
 * Handlers keep a reference to that same record and send changes through the editor's sendEdit.
 * Publishing and removing an owner also change the record locally, but only after sendEdit returns
 * a truthy value, and then call setupAppInfo. Field rows share one path that shows a value, asks
 * for a new one, checks it and sends it.
 */
import { QX } from '../engine/QX';
import { QXColour } from '../engine/QXColour';
import { QXEngine } from '../engine/QXEngine';
import type { QXTile3DButton } from '../engine/QXTile3DButton';
import { AlertsManager, type InputAlertOptions } from '../engine/services/AlertsManager';
import { MultiplayerManager } from '../engine/services/MultiplayerManager';
import { SERVER_ROOT } from '../engine/services/ServerManager';
import { EditorManager } from '../editor_core/EditorManager';
import type { AppEditor } from './AppEditor';
import { AppBuild } from './AppBuild';
import {
  fieldShown,
  fieldToSend,
  fieldValue,
  ValidateAppID,
  ValidateAppVersion,
  ValidateTrackingID,
  ValidateVersionCode,
  type FieldCheck,
} from './AppFieldChecks';
import { AppPackage } from './AppPackage';
import type { AppInfoRecord } from './AppRecords';
import { siteDomain } from './AppSettingsRows';

/** The input alert's options of a field row, and the text it shows for an empty value. */
export type FieldOptions = InputAlertOptions & { defaultText?: string };

export const DROP_IMPORT =
  'drop in appInfo.json or .zip package\n\nwarning: this will overwrite your current app';
const LOSE_ACCESS = 'warning: this device will lose access to this project\ncontinue?';

/** The web publishing page's address for an app: its id and, with a title image, the image's address. */
export function webPublishURL(info: AppInfoRecord): string {
  let url = SERVER_ROOT + 'dev/publish/web/#id=' + encodeURIComponent(String(info.id));
  // Without a title image the address ends after the id. "%3F" and "%3D" are an encoded "?" and
  // "=", and the name is encoded twice: "a b.png" becomes "a%2520b.png", so decoding the fragment
  // once leaves "?file=a%20b.png", still a valid query.
  const image = fieldValue(info, 'titleImage', '');
  // The file name is a query value inside the image's address, which is itself one value of the fragment.
  if (image)
    url += '&image=' + SERVER_ROOT + 'assets/%3Ffile%3D' + encodeURIComponent(encodeURIComponent(image));
  return url;
}

export function shareURL(info: AppInfoRecord): string {
  return SERVER_ROOT + 'dev/publish/share/#id=' + encodeURIComponent(String(info.id));
}

/** An owner's id as the server makes them: "0." and no letter. */
export function isDeviceID(text: string): boolean {
  // "0.48213" passes; "1.48213" fails on its start and "0.4e7" on its letter, in either case.
  return text.startsWith('0.') && !/[a-z]/i.test(text);
}

/** The rows of the app editor's Publication tab, with its field rows and owners. */
export class AppPublicationRows {
  static readonly TypeName = 'AppPublicationRows';
  /**
   * Where the information icons' pages live: the platform's developer documentation and the store's help.
   * Settings; relative ones are read from the site's address (which serves stand-ins of them).
   */
  static DocumentationBase = 'docs/android/';
  static StoreHelpBase = 'docs/play/';

  private static DocumentationURL(base: string, path: string): string {
    return (/^[a-z]+:\/\//i.test(base) ? base : SERVER_ROOT + base) + path;
  }

  static Build(editor: AppEditor): void {
    const info = editor.appInfo;
    const mobile = QXEngine.IsMobile();
    const iOS = QXEngine.DeviceOS === 'iOS';
    const button = (title: string, value: string, colour: QXColour, callback: () => void) =>
      editor.addRowInput(title, value, callback).setColour(colour);
    // Call this directly after adding the row that the icon explains. The base is taken when the
    // tab is built, so a changed setting shows up at the next build.
    const infoIcon = (base: string, path: string) => {
      const icon = editor.addIcon('editor_icon_info.jpg', null, true);
      icon.onRelease.push(() => QXEngine.WebViewOpen(AppPublicationRows.DocumentationURL(base, path)));
    };
    const manifest = 'guide/topics/manifest/manifest-element.html';
    const docs = AppPublicationRows.DocumentationBase;

    editor.addRowInput('App ID:', info.id, () => editor.runApp());
    editor.addRowInput('Hits:', QX.NumberWithCommas(info.hits ?? 0));
    editor.addRowFieldID(
      'Google Analytics:',
      'GOOGLE_ANALYTICS_TRACKING_ID',
      '',
      {
        minus: true,
        defaultText: 'Not Set',
      },
      ValidateTrackingID,
    );
    // The stored flag is the negative of what the row shows: a missing flag reads "Enabled", and a
    // click then sends true to disable the adverts. The record is not changed here.
    editor.addRowInput('Adverts:', info.disableLoadingAdverts ? 'Disabled' : 'Enabled', () => {
      if (EditorManager.EnsureLoggedIn())
        editor.sendEdit(
          ['EditorProjectEditID', info.id, 'disableLoadingAdverts', !info.disableLoadingAdverts],
          true,
        );
    });
    editor.addEmptyRow();

    // Fixed as a boolean at build time, so a missing value counts as unpublished, and the title,
    // the question and the value sent all agree with each other.
    const open = !!info.open;
    button(
      'Brevio:',
      open ? 'Available on the Brevio app' : 'Not publicly available on Brevio',
      open ? QXColour.NiceBlue : QXColour.NiceRed,
      () =>
        AlertsManager.ConfirmationAlert(open ? 'Unpublish?' : 'Publish on Brevio?', (yes) => {
          // Declining, or a falsy result from sendEdit, leaves the record and the rows as they
          // were.
          if (!yes || !editor.sendEdit(['EditorProjectPublish', info.id, !open], true)) return;
          info.open = !open;
          editor.setupAppInfo(info, false);
        }),
    );
    button('Web:', 'Create HTML', QXColour.NiceBlue, () => {
      const url = webPublishURL(info);
      if (mobile) QXEngine.WebViewOpen(url);
      else QXEngine.WebViewOpen(url, { fade: true, frame: true });
    });
    button('', 'Get Share Link', QXColour.NiceGreen, () =>
      QXEngine.WebViewOpen(shareURL(info), { fade: true, frame: true }),
    );
    editor.addEmptyRow();

    // The label defaults to the first 13 characters of the app's name, the same limit as its
    // input: "Adventure Island" gives "Adventure Isl". A name that is not a string gives an empty
    // default.
    const name = typeof info.name === 'string' ? info.name : '';
    editor.addRowFieldID('App Label:', 'label', name.slice(0, 13), { length: 13 });
    editor.addEmptyRow();

    // The Android rows, like the Windows Phone row further down, are left out on iOS devices; the
    // iOS rows are added on every device.
    if (!iOS) {
      button('Android:', 'Create apk', QXColour.NiceBlue, () => editor.createAndroidAPK());
      // Until a package name is stored, the row offers one derived from the app's id.
      editor.addRowFieldID(
        'Android App Package:',
        'ANDROID_APP_ID',
        AppBuild.AndroidPackagePrefix + info.id,
        { dot: true },
        ValidateAppID,
      );
      infoIcon(docs, manifest + '#package');
      editor.addRowFieldIDPrompt('Google Play Licence:', 'GOOGLE_LICENCE_KEY', '');
      infoIcon(AppPublicationRows.StoreHelpBase, 'googleplay/android-developer/answer/186113?hl=en');
      editor.addRowFieldID(
        'Version Name:',
        'ANDROID_APP_VERSION_NAME',
        '1.0.0',
        { dot: true, letter: false, string: true },
        ValidateAppVersion,
      );
      infoIcon(docs, manifest + '#vname');
      editor.addRowFieldID(
        'Version Code:',
        'ANDROID_APP_VERSION_CODE',
        '1',
        { dot: false, letter: false },
        ValidateVersionCode,
      );
      infoIcon(docs, manifest + '#vcode');
      editor.addEmptyRow();
    }

    button('iOS:', 'Create Xcode Project', QXColour.NiceBlue, () => editor.createiOSXcodeProject());
    editor.addRowFieldID('iOS Apple ID:', 'IOS_APP_ID', '', { letter: false, length: 10 });
    editor.addRowFieldID('iOS Bundle ID:', 'IOS_BUNDLE_ID', '', { dot: true }, ValidateAppID);
    editor.addRowFieldID(
      'Version:',
      'IOS_APP_VERSION',
      '1.0.0',
      { dot: true, letter: false, string: true },
      ValidateAppVersion,
    );
    editor.addEmptyRow();

    if (!iOS) {
      button('Windows Phone:', 'Create Visual Studio Project', QXColour.NiceBlue, () =>
        editor.createWindowsPhoneVisualStudioProject(),
      );
      editor.addEmptyRow();
    }

    editor.addRowFieldID('Facebook ID:', 'FACEBOOK_ID', '', {});
    editor.addEmptyRow();

    const domain = siteDomain();
    button('Export:', 'Clone app', QXColour.NiceBlue, () => editor.cloneApp());
    // Only the two .zip rows depend on the package module; cloning and the plain import stay when
    // it is unavailable.
    if (AppPackage.IsAvailable()) {
      button('', 'Export .zip', QXColour.NiceBlue, () => {
        if (mobile) AlertsManager.TimeoutAlert('Please use our web app at ' + domain + ' to export', 10);
        else editor.exportApp();
      });
    }
    button('Import:', 'Import app', QXColour.NiceRed, () => editor.importApp());
    if (AppPackage.IsAvailable()) {
      button('', 'Import .zip', QXColour.NiceRed, () => {
        if (mobile) {
          AlertsManager.TimeoutAlert('Please visit ' + domain + ' to import', 10);
          return;
        }
        // Raised before the alert opens and lowered in the alert's callback, so the editor counts
        // as waiting for an import while the alert is up. The mobile branch returns earlier and
        // leaves the flag alone.
        editor.uploadingImport = true;
        AlertsManager.Alert(DROP_IMPORT, DROP_IMPORT, () => (editor.uploadingImport = false));
      });
    }
    editor.addEmptyRow();

    // A record without an owner list is shown with an empty one. The removal handler is passed
    // only when there are at least two owners, so the last owner cannot be removed from the list.
    const owners = Array.isArray(info.owners) ? (info.owners as string[]) : [];
    editor.addListRow(
      'Owners:',
      'Add Owner',
      owners,
      () => editor.addOwner(),
      owners.length > 1 ? (ownerID) => editor.removeOwner(ownerID) : null,
    );
    editor.addEmptyRow();
    editor.createDeleteTile();
  }

  /** A row editing one key of the app info; prompt: the page's text prompt in place of the input alert. */
  static FieldRow(
    editor: AppEditor,
    title: string,
    fieldID: string,
    defaultValue: string,
    options: FieldOptions,
    check: FieldCheck | null,
    prompt = false,
  ): QXTile3DButton {
    const info = editor.appInfo;
    // Read when the row is built, and used for the text shown, the starting text of the input and
    // the comparison with the answer.
    const current = fieldValue(info, fieldID, defaultValue);
    // The default text only concerns the row's display, so it is taken out before the options go
    // to the input alert.
    const { defaultText, ...inputOptions } = options;
    const take = (answer: string | false | null) => {
      // False and null mean that no answer was given. An empty string goes on to the check, so
      // emptying a field is not mistaken for cancelling.
      if (answer === false || answer === null) return;
      const { value, alert } = fieldToSend(answer, current, check);
      // An alert does not end the handler: the check may return a message together with a value,
      // and that value is still sent. Only a null value stops here, before the login check.
      if (alert) AlertsManager.Alert(alert);
      if (value === null || !EditorManager.EnsureLoggedIn()) return;
      editor.sendEdit(['EditorProjectEditID', info.id, fieldID, value], true);
    };
    return editor.addRowInput(title, fieldShown(current, defaultText), () => {
      // The input options apply only to the input alert; the window prompt gets just the title and
      // current value, which leaves restrictions on the text to the check.
      if (prompt) QX.WindowPrompt(title, current, take);
      else AlertsManager.InputAlert(current, take, inputOptions);
    });
  }

  static AddOwner(editor: AppEditor): void {
    const info = editor.appInfo;
    // Starts with this device's own id as the text. The options rule out letters and allow the
    // dot, in line with the form that isDeviceID demands afterwards.
    AlertsManager.InputAlert(
      MultiplayerManager.UserID,
      (answer) => {
        // Covers both a cancelled and an empty input, neither of which raises the alert about an
        // invalid id.
        if (!answer) return;
        if (isDeviceID(answer)) editor.sendEdit(['EditorProjectAddOwner', info.id, answer], true);
        else AlertsManager.Alert('invalid device id');
      },
      { dot: true, string: true, letter: false },
    );
  }

  static RemoveOwner(editor: AppEditor, ownerID: string): void {
    const info = editor.appInfo;
    // Reads the owners anew when it runs, since the list may have changed while the confirmation
    // was open.
    const remove = () => {
      const owners = Array.isArray(info.owners) ? (info.owners as string[]) : [];
      const index = owners.indexOf(ownerID);
      // Repeats the rule that one owner must remain and also stops for an id no longer in the
      // list; index -1 would make the splice below remove the last owner instead.
      if (!EditorManager.EnsureLoggedIn() || owners.length < 2 || index < 0) return;
      if (!editor.sendEdit(['EditorProjectRemoveOwner', info.id, ownerID], true)) return;
      // The array is the record's own, so this edits the app info in place, and it must wait for
      // the edit to be sent. With owners "0.1" and "0.2", removing "0.2" leaves one, and rows
      // built from that list no longer offer removal.
      owners.splice(index, 1);
      editor.setupAppInfo(info, false);
    };
    // Other owners are removed without a question; only removing this device's own id asks first.
    if (ownerID !== MultiplayerManager.UserID) remove();
    else AlertsManager.ConfirmationAlert(LOSE_ACCESS, (yes) => yes && remove());
  }
}
