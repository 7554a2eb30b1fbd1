import { gEngine } from '../../engine/QXEngine';
import { StandInScreen } from '../../editor_core/StandInScreen';
import type { AssetStoreParent } from './AssetListTypes';

/**
 * The asset store (placeholder): an overlay over the screen that opened it with one choice per asset
 * kind; a choice calls that kind's library operation of the parent, then the store closes.
 */
export class AssetStore extends StandInScreen {
  static override readonly TypeName: string = 'AssetStore';
  declare parent: AssetStoreParent;

  constructor(parentScene: AssetStoreParent) {
    super();
    this.construct(parentScene);
    gEngine.addScene(this);
  }

  override construct(parentScene: AssetStoreParent): void {
    super.construct();
    this.standInTitle = 'Asset Store';
    // Over the whole screen beneath: its header band (10) and its login tile (11) too.
    this.standInPriority = 12;
    this.parent = parentScene;
    this.attachTo(parentScene);
  }

  override setup(): void {
    super.setup();
    const choose = (open: () => void) => () => {
      open();
      this.close();
    };
    this.setChoices([
      { text: 'Images', onRelease: choose(() => this.parent.onEditImages()) },
      { text: '3D Models', onRelease: choose(() => this.parent.onEditModels()) },
      { text: 'Characters', onRelease: choose(() => this.parent.onEditCharacters()) },
      { text: 'Audio', onRelease: choose(() => this.parent.onEditAudios()) },
    ]);
  }
}
