import type { QXControls } from '../../engine/QXControls';
import { QXColour } from '../../engine/QXColour';
import { gEngine } from '../../engine/QXEngine';
import { QXSceneAppUI } from '../../engine/QXSceneAppUI';
import type { QXSceneBase } from '../../engine/QXSceneBase';
import { QXTile3DButton } from '../../engine/QXTile3DButton';
import type { QXTouch } from '../../engine/QXTouch';
import type { QXVector3 } from '../../engine/QXVector3';
import { SceneUIBack } from '../../engine/scenes/SceneUIBack';
import type { AssetStoreParent } from './AssetListTypes';

export type AssetKind = 'images' | 'models' | 'characters' | 'audios';

/** The store's tiles in their order: top left, top right, bottom left, bottom right. */
const KINDS: { kind: AssetKind; text: string; colour: () => QXColour }[] = [
  { kind: 'images', text: 'Images', colour: () => QXColour.DarkNavyBlue },
  { kind: 'models', text: '3D Models', colour: () => QXColour.DarkBlue },
  { kind: 'characters', text: 'Characters', colour: () => QXColour.DarkGrey },
  { kind: 'audios', text: 'Audio', colour: () => QXColour.Black },
];

const CAMERA_WIDTH = 200;
/** Of the camera's width and height, each tile's. */
const TILE_FRACTION = 0.25;
const CAMERA_SPEED = 1.5;
const SLIDE_SECONDS = 0.5;
/** Text height against the tile's height, and the most of the tile's width a text may take. */
const TEXT_SCALE = 0.25;
const TEXT_WIDTH = 0.85;

/** A scene that wants to hear when a scene it is linked with starts closing. */
interface ClosingListener {
  closingLinkedScene?: (scene: QXSceneBase) => void;
}

/**
 * The asset store: an overlay above the screen that opened it, with one tile per asset kind. A tile asks
 * the parent for that kind's library and the store closes; back closes it. It slides in from the bottom
 * and, closing, fades and slides down.
 */
export class AssetStore extends QXSceneAppUI {
  static override readonly TypeName: string = 'AssetStore';
  declare parent: AssetStoreParent;
  /** From construction until the store starts closing. */
  declare open: boolean;
  declare background: QXTile3DButton | null;
  declare assetTiles: QXTile3DButton[];
  declare sceneUIBack: SceneUIBack | null;

  constructor(parentScene: AssetStoreParent) {
    super();
    this.construct(parentScene);
    gEngine.addScene(this);
  }

  override construct(parentScene: AssetStoreParent): void {
    super.construct();
    this.parent = parentScene;
    // The parent hears when the store goes, but does not take it along.
    this.setParent(parentScene);
    this.open = true;
    this.background = null;
    this.assetTiles = [];
    this.sceneUIBack = null;
  }

  override setup(): void {
    super.setup();
    const camera = gEngine.newSceneCamera(this);
    camera.setCameraWidth(CAMERA_WIDTH, false);
    camera.setAlwaysOnTop();

    const background = new QXTile3DButton(this);
    background.setColour(0, 0, 0, 0);
    background.fadeAlpha(0.9);
    background.setDrawOrder(99);
    background.touchDepressRange = 0;
    this.addTile(background);
    this.background = background;

    this.assetTiles = KINDS.map(({ kind, text, colour }) => {
      const tile = new QXTile3DButton(this);
      tile.setColour(colour());
      tile.setText(text);
      tile.setTextColour(QXColour.White);
      tile.setTextScale(TEXT_SCALE);
      tile.setDrawOrder(100);
      tile.onRelease.push(() => this.onAsset(kind));
      this.addTile(tile, 0);
      return tile;
    });

    this.requestResize(true);
    // In from the bottom: the view starts one height above and comes down to the tiles.
    camera.lookAt.y = camera.targetHeight;
    camera.setLookAtInterpolation(SLIDE_SECONDS);
    camera.flagUpdate();
    this.sceneUIBack = new SceneUIBack(this, () => this.close(), true);
    this.sceneUIBack.camera?.setAlwaysOnTop();
  }

  override resize(): void {
    const camera = this.camera;
    if (!camera) return;
    const width = camera.targetWidth;
    const height = camera.targetHeight;
    this.background?.setTileSize(width, height);
    this.background?.setPositionXY(0, 0);
    const w = width * TILE_FRACTION;
    const h = height * TILE_FRACTION;
    // One text size for the four, with a margin in a narrow window (a phone held upright).
    const perHeight = Math.max(
      ...this.assetTiles.map((tile) => QXTile3DButton.TextMeasure(tile.getText(), TEXT_SCALE).width),
    );
    const textHeight = perHeight > 0 ? Math.min(h, (w * TEXT_WIDTH) / perHeight) : h;
    this.assetTiles.forEach((tile, i) => {
      tile.setTileSize(w, h);
      tile.setTextHeight(textHeight);
      tile.setPositionXY(i % 2 === 0 ? -w / 2 : w / 2, i < 2 ? h / 2 : -h / 2);
    });
  }

  override updateCamera(delta: number): boolean {
    const camera = this.camera;
    if (!camera || !camera.enabled) return false;
    return camera.interpolateCamera(delta, CAMERA_SPEED);
  }

  /** The store takes the controls while it is open. */
  override updateControls(controls: QXControls): boolean {
    super.updateControls(controls);
    return this.open;
  }

  /** Closing, the store lets touches through to the screen beneath. */
  override touchAllowed(touch: QXTouch): boolean {
    return this.open && super.touchAllowed(touch);
  }

  /** The store does not scroll. */
  override touchMovementAllowed(_touch: QXTouch, _touchDelta: QXVector3): boolean {
    return false;
  }

  override lockCameraView(_interpolate?: boolean): void {}

  /** A tile: the parent opens that kind's library, then the store closes. Only once. */
  onAsset(kind: AssetKind): void {
    if (!this.open || this.deletingScene) return;
    const parent = this.parent;
    if (kind === 'images') parent.onEditImages();
    else if (kind === 'models') parent.onEditModels();
    else if (kind === 'characters') parent.onEditCharacters();
    else if (kind === 'audios') parent.onEditAudios();
    this.close();
  }

  /** The tiles fade and slide down; once the background has faded the store deletes itself. Only once. */
  close(): void {
    if (!this.open || this.deletingScene) return;
    this.open = false;
    for (const tile of this.assetTiles) {
      tile.fadeAlpha(0);
      tile.fadeTextAlpha(0);
    }
    const background = this.background;
    if (background) background.fadeAlpha(0, undefined, () => this.deleteLater(true));
    else this.deleteLater(true);
    const camera = this.camera;
    if (camera) {
      camera.targetLookAt.y = camera.targetHeight;
      camera.flagUpdate();
    }
    for (const scene of this.linkedScenes.slice()) (scene as ClosingListener).closingLinkedScene?.(this);
    this.sceneUIBack?.deleteLater(true);
  }
}
