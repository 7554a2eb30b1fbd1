import { QX } from '../engine/QX';
import { gEngine } from '../engine/QXEngine';
import type { EditorAppsManager } from './EditorAppsManager';
import { StandInScreen } from './StandInScreen';

const KEY = 'SceneAppNew';

/**
 * The new-app screen as the main screen needs it until the template catalogue is built: it holds the
 * location-bar key while open, so that a reload returns to it, and its back tile returns to the list.
 */
export class SceneAppNew extends StandInScreen {
  static override readonly TypeName: string = 'SceneAppNew';
  declare main: EditorAppsManager;

  constructor(parent: EditorAppsManager, main: EditorAppsManager) {
    super();
    this.construct(parent, main);
    gEngine.addScene(this);
  }

  override construct(parent: EditorAppsManager, main: EditorAppsManager): void {
    super.construct();
    this.standInTitle = 'New App';
    this.main = main;
    this.attachTo(parent);
    QX.SetJSLocationBarData(KEY);
  }

  override onBack(): void {
    this.close();
    this.main.openProjectsList();
  }

  override deleteLater(animated = false): void {
    if (this.deletingScene) return;
    QX.RemoveJSLocationBarData(KEY);
    super.deleteLater(animated);
  }
}
