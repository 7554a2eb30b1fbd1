import { QX } from '../engine/QX';
import { QXColour } from '../engine/QXColour';
import { QXEngine } from '../engine/QXEngine';
import type { QXTile3DButton } from '../engine/QXTile3DButton';
import { BrevioManager } from '../engine/scenes/BrevioManager';
import { SceneLoadingScreen } from '../engine/scenes/SceneLoadingScreen';
import { SceneUIColour } from '../engine/scenes/SceneUIColour';
import { AlertsManager } from '../engine/services/AlertsManager';
import { MultiplayerManager } from '../engine/services/MultiplayerManager';
import { SERVER_ROOT, ServerManager } from '../engine/services/ServerManager';
import { EditorApp } from '../editor_core/EditorApp';
import { EditorManager } from '../editor_core/EditorManager';
import type { AppEditor } from './AppEditor';
import type { AppInfoRecord } from './AppRecords';
import type { EditMessage } from './AppEdits';
import { fieldValue } from './AppFieldChecks';

export const DROP_JS = 'drop in .js file';
/** The loading image's size when the app sets none. */
const DEFAULT_LOADING_SIZE = 0.5;
/** Engines from this version on have the colour picker scene; older ones take the colour as text. */
const COLOUR_PICKER_VERSION = 7;

/** Whether a flagged row or action is on: every one with `advanced`, else its flag in the group. */
export function feature(group: string, flag?: string): boolean {
  const features = EditorApp.features ?? {};
  if (features.advanced) return true;
  const value = features[group];
  if (!flag || value === true) return !!value;
  return !!value && typeof value === 'object' && !!value[flag];
}

/** The site's domain as the mobile notices name it. */
export function siteDomain(): string {
  return ServerManager.OriginOf(SERVER_ROOT)?.replace(/^[a-z]+:\/\//, '') ?? '';
}

/** The stored loading image size, 0.5 when absent or unreadable. */
function loadingSize(info: AppInfoRecord): number {
  const size = Number(info?.loadingImageSize);
  return info?.loadingImageSize !== undefined && Number.isFinite(size) ? size : DEFAULT_LOADING_SIZE;
}

/** The size row's percentage of a stored size. */
export function sizePercent(size: number): number {
  return Math.round(QX.FloatLimitPrecision(size, 2) * 100);
}

/** The size to send for an answer to the size row, or null when nothing is to be sent. */
export function sizeToSend(answer: string | false, current: number): number | null {
  if (answer === false || answer.trim() === '') return null;
  const value = Number(answer) / 100;
  // An answer that reads as no number is never sent.
  if (!Number.isFinite(value)) return null;
  const size = QX.FloatClamp(value, 0, 1);
  return size === current ? null : size;
}

/** The orientation that follows the current one: landscape (absent), "portrait", "all", landscape. */
export function nextOrientation(current: unknown): string | undefined {
  return current === 'portrait' ? 'all' : current === 'all' ? undefined : 'portrait';
}

/** The app's background colour, black when it has none. */
function backgroundColour(info: AppInfoRecord): QXColour {
  return QXColour.FromString(info?.backgroundColour) ?? new QXColour(0, 0, 0, 1);
}

/** The swatch's text colour: lighter on a dark colour, darker on a light one. */
export function swatchTextColour(c: QXColour): QXColour {
  if (c.r < 0.5 && c.g < 0.5 && c.b < 0.5) return new QXColour(c.r + 0.5, c.g + 0.5, c.b + 0.5, 1);
  return new QXColour(c.r * 0.125, c.g * 0.125, c.b * 0.125, 1);
}

/** The rows of the app editor's Settings and Code tabs, and the delete row that Settings and Publication share. */
export class AppSettingsRows {
  static readonly TypeName = 'AppSettingsRows';

  static Settings(editor: AppEditor): void {
    const info = editor.appInfo;
    const on = (flag: string) => feature('appSettings', flag);
    if (info?.name) {
      editor.name = editor.addRowInput('App Name:', info.name, () => editor.setName());
      editor.addEmptyRow();
    }
    if (on('titleImage')) {
      const image = fieldValue(info, 'titleImage', '') || BrevioManager.DefaultTitleImage;
      const icon = editor.addRowImage('App Icon:', image, () => editor.editImage('titleImage'));
      editor.titleImage = icon.tileOverlay;
      editor.addEmptyRow();
    }
    if (on('loadingImage')) {
      const image = fieldValue(info, 'loadingImage', '') || SceneLoadingScreen.DefaultTextures[0];
      editor.addRowImage('Loading Image:', image, () => editor.editImage('loadingImage'));
      if (EditorApp.features?.advanced) {
        const percent = sizePercent(loadingSize(info));
        editor.addRowInput('Size:', percent + '%', () => AppSettingsRows.EditSize(editor, info));
      }
      editor.addEmptyRow();
    }
    if (on('orientation')) {
      const orientation = fieldValue(info, 'orientation', '');
      editor.addRowInput('Orientation:', orientation || 'landscape', () => {
        const next = nextOrientation(orientation);
        const message: EditMessage = ['EditorProjectEditOrientation', info.id];
        if (next) message.push(next);
        editor.sendEdit(message, true);
      });
    }
    if (on('backgroundColour')) {
      const colour = backgroundColour(info);
      const swatch = editor.addRowInput('Background:', 'Colour', () =>
        AppSettingsRows.EditBackground(editor, info),
      );
      (swatch as QXTile3DButton & { coloured?: boolean }).coloured = true;
      swatch.setColour(colour.r, colour.g, colour.b, 1);
      const textColour = swatchTextColour(colour);
      swatch.setTextColour(textColour.r, textColour.g, textColour.b, 1);
    }
    if (!EditorApp.features?.advanced) editor.createDeleteTile();
  }

  private static EditSize(editor: AppEditor, info: AppInfoRecord): void {
    const current = loadingSize(info);
    AlertsManager.InputAlert(
      String(sizePercent(current)),
      (answer) => {
        const size = sizeToSend(answer, current);
        if (size === null || !EditorManager.EnsureLoggedIn()) return;
        editor.sendEdit(['EditorProjectEditID', info.id, 'loadingImageSize', size], true);
      },
      { letter: false, length: 3 },
    );
  }

  private static EditBackground(editor: AppEditor, info: AppInfoRecord): void {
    const current = backgroundColour(info).toString();
    const picker = QX.JS_VERSION >= COLOUR_PICKER_VERSION;
    const take = (answer: string | false) => {
      if (!answer || answer === current) return;
      const colour = QXColour.FromString(answer);
      if (!colour) {
        AlertsManager.TimeoutAlert('invalid colour (format: r,g,b,a)', 5);
        return;
      }
      if (!picker) colour.a = 0;
      if (!EditorManager.EnsureLoggedIn()) return;
      if (!editor.sendEdit(['EditorProjectEditID', info.id, 'backgroundColour', colour.toString()], true))
        return;
      info.backgroundColour = answer;
      editor.setupAppInfo(info, false);
    };
    if (picker) new SceneUIColour(take, backgroundColour(info), false);
    else AlertsManager.InputAlert(current, take, { dot: true, comma: true, minus: true });
  }

  /** "Restore app" for a deleted app, else "Delete app" unless the app is a template. */
  static DeleteRow(editor: AppEditor): void {
    const info = editor.appInfo;
    if (info?.deleted) {
      editor
        .addRowInput('', 'Restore app', () =>
          AlertsManager.ConfirmationAlert('Restore?', (yes) => {
            if (yes && EditorManager.EnsureLoggedIn())
              editor.sendEdit(['EditorProjectRestore', info.id], true);
          }),
        )
        .setColour(QXColour.Red);
    } else if (!info?.templateID) {
      editor
        .addRowInput('', 'Delete app', () =>
          AlertsManager.ConfirmationAlert('Delete?', (yes) => {
            if (!yes || !EditorManager.EnsureLoggedIn()) return;
            if (MultiplayerManager.Emit('EditorProjectDelete', info.id))
              editor.serverOperationStart('deleting...');
          }),
        )
        .setColour(QXColour.Red);
    }
  }

  static Code(editor: AppEditor): void {
    const info = editor.appInfo;
    if (!info.jsStart) info.jsStart = 'start';
    if (info.jsStart !== 'start')
      editor.addRowInput('.js Start:', info.jsStart, () => editor.editJSStart(editor.appInfo));
    editor.addRowInput('.js Files:', 'New .js', () => editor.newJS()).setColour(QXColour.NiceBlue);
    editor.addRowInput('Import .js', () => {
      if (QXEngine.IsMobile()) {
        AlertsManager.TimeoutAlert('Please visit ' + siteDomain() + ' to import', 10);
        return;
      }
      editor.uploadingJS = true;
      AlertsManager.Alert(DROP_JS, DROP_JS, () => (editor.uploadingJS = false));
    });
    editor.createJSList(info);
    editor.addEmptyRow();

    editor.addRowInput('.js Sync:', info.jsSync ? 'Runtime patching' : 'On next start', () => {
      if (!editor.sendEdit(['EditorProjectEditJSSync', info.id, !info.jsSync], true)) return;
      info.jsSync = !info.jsSync;
      editor.setupAppInfo(info, false);
    });
    editor.addEmptyRow();

    const buttons: [string, () => void][] = [];
    if (!info.jsSync) buttons.push(['Force Sync', () => editor.onAppRestart(true)]);
    buttons.push(['Soft Restart', () => editor.onAppRestart(true)]);
    editor.addRowButtons('Debug:', buttons, QXColour.NiceRed);
    editor.addRowButtons('', [['Hard Restart', () => editor.onAppRestart(false)]], QXColour.NiceRed);

    const debugUsers = Array.isArray(info.debugUsers) ? (info.debugUsers as string[]) : null;
    editor.addListRow(
      'Debug Users:',
      'Add Debug User',
      debugUsers ?? [],
      () => AppSettingsRows.AddDebugUser(editor, info),
      // Every debug user can be taken off, the last one too: an access right must be revocable.
      debugUsers ? (userID) => editor.deleteDebugUser(info, userID) : null,
    );
    editor.addRowInput('Connected Users:', 'Get', () => AppSettingsRows.ConnectedUsers(info));
    editor.addEmptyRow();
  }

  private static AddDebugUser(editor: AppEditor, info: AppInfoRecord): void {
    AlertsManager.InputAlert(
      MultiplayerManager.UserID,
      (answer) => {
        if (answer) editor.sendEdit(['EditorProjectAddDebugUser', info.id, answer], true);
      },
      { dot: true },
    );
  }

  /** The server's list of connected owners and debug users, in the page's prompt; a request, so no wait. */
  private static ConnectedUsers(info: AppInfoRecord): void {
    MultiplayerManager.SyncEmit(['EditorProjectGetConnectedUsers', info.id], null, (reply) => {
      if (typeof reply === 'string') QX.WindowPrompt('Users', reply);
    });
  }
}
