import { SceneEditorSettings } from './SceneEditorSettings';

/** The test overlay's panel: one row that tells how often it was built. */
export class TestEditorSettings extends SceneEditorSettings {
  static override readonly TypeName: string = 'TestEditorSettings';
  declare builds: number;

  override openSettings(): void {
    const first = !this.open;
    this.open = true;
    this.builds = (this.builds ?? 0) + 1;
    this.deleteSettingTiles();
    this.createTile('Settings ' + this.builds);
    this.setupTilePositions(first);
    this.showSettings();
  }
}
