import { EditorAppsManager } from './EditorAppsManager';

/**
 * The editor's entry class. For now only the hooks the main screen calls, each doing nothing: the
 * editor's local state, messages, prompts and greeting come with their own screen work.
 */
export class EditorApp {
  static readonly TypeName = 'EditorApp';
  declare main: EditorAppsManager;

  constructor() {
    EditorApp.Setup();
    this.main = new EditorAppsManager();
  }

  /** Binds the editor's local records. */
  static Setup(): void {}

  /** The greeting, once the start-up routing found no screen to open. */
  static onStartUp(_main: EditorAppsManager): void {}

  /** The apps list was (re)built. */
  static onAppsList(_main: EditorAppsManager): void {}

  /** The user moved on: the greeting goes. */
  static onNextView(): void {}
}
