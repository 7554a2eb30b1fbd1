import { QX } from '../engine/QX';
import type { QXCamera } from '../engine/QXCamera';
import { gEngine } from '../engine/QXEngine';
import { QXSceneAppUI } from '../engine/QXSceneAppUI';
import { SceneUIAlert } from '../engine/SceneUIAlert';
import type { QXSceneBase } from '../engine/QXSceneBase';
import { QXTile3DButton } from '../engine/QXTile3DButton';
import { QXVector3, type Vec3Like } from '../engine/QXVector3';

const CUBE_DRAW_ORDER = 500;
const ACTIVE_SCALE = 1.25;

/** The axis bars: colour, centre and size in the cube model's coordinates (world units). */
const AXIS_BARS: { colour: [number, number, number]; centre: Vec3Like; size: Vec3Like }[] = [
  { colour: [0, 0.25, 0.75], centre: { x: 0, y: 12.5, z: 0 }, size: { x: 5, y: 25, z: 5 } },
  { colour: [0, 0.75, 0.25], centre: { x: 0, y: 0, z: -12.5 }, size: { x: 5, y: 5, z: -25 } },
  { colour: [0.75, 0.25, 0.25], centre: { x: 12.5, y: 0, z: 0 }, size: { x: 25, y: 5, z: 5 } },
];

/** A quarter turn nearest to an angle, halves upward. */
const snap90 = (degrees: number) => QX.Round(degrees / 90) * 90;

/**
 * The orientation cube in the top right corner: a faint cube with three axis bars that shows how a 3D
 * view is turned. A drag asks the owner for a rotation through `onRotate`; the owner applies what it
 * allows to `tileCube` and to its own view, so the cube never turns itself while dragged.
 */
export class SceneEditorUICube extends QXSceneAppUI {
  static override readonly TypeName: string = 'SceneEditorUICube';
  declare editor: QXSceneBase;
  declare defaultRotation: QXVector3 | null;
  declare tileCube: QXTile3DButton;
  declare active: boolean;
  declare onRotate: ((tile: QXTile3DButton, x: number, y: number) => void) | null;
  declare onResize: (() => void) | null;

  constructor(editor: QXSceneBase, defaultRotation?: Vec3Like | null) {
    super();
    this.construct(editor, defaultRotation);
    gEngine.addScene(this);
  }

  override construct(editor: QXSceneBase, defaultRotation?: Vec3Like | null): void {
    super.construct();
    this.editor = editor;
    this.active = false;
    this.onRotate = null;
    this.onResize = null;
    editor.linkScene(this);
    const camera = gEngine.newSceneCamera(this);
    camera.setupViewport(0, 0, 1, 1);
    camera.setPerspective(2);
    this.defaultRotation = defaultRotation ? QXVector3.From(defaultRotation) : null;
  }

  override setup(): void {
    super.setup();
    const camera = this.camera!;
    camera.setCameraWidth(640, false);

    const tile = new QXTile3DButton(this);
    tile.setTileCube(0.075 * camera.targetWidth);
    tile.set3DModel('cube.obj', 'ui_tile.jpg');
    const model = tile.model3dObject!;
    model.noDepthRead = true;
    model.postRender.push((_camera: QXCamera, _pass: number, alpha: boolean) => {
      if (alpha) this.drawAxisBars();
    });
    tile.setColour(0.95, 0.95, 0.95, 0);
    tile.fadeAlpha(0.25);
    tile.setDrawOrder(CUBE_DRAW_ORDER);
    tile.allowTouchMovement(true, true);
    tile.setTouchDepressRange(0);
    const start = this.defaultRotation;
    if (start) tile.setRotation(start.x, start.y, start.z);
    tile.scaleDuration = 0.25;

    tile.onPress.push(() => this.activate(true));
    tile.onLoss.push(() => this.activate(false));
    tile.onMove.push((_t: QXTile3DButton, _p: QXVector3, delta: QXVector3) => this.rotate(delta.x, delta.y));
    tile.onRelease.push(() => this.released());
    this.addTile(tile, 0);
    this.tileCube = tile;
    this.requestResize();
  }

  private drawAxisBars(): void {
    const renderer = gEngine.renderer;
    renderer.setTextureIndex(1);
    renderer.setCulling(false);
    // The bars were made for the cube at its width in a wide window; a larger cube scales them.
    const k = this.tileCube && this.camera ? this.tileCube.size.x / (0.075 * this.camera.targetWidth) : 1;
    const scaled = (v: Vec3Like) => ({ x: v.x * k, y: v.y * k, z: v.z * k });
    for (const bar of AXIS_BARS) {
      renderer.SetColour(bar.colour[0], bar.colour[1], bar.colour[2], 0.5);
      renderer.RenderCube(k === 1 ? bar.centre : scaled(bar.centre), k === 1 ? bar.size : scaled(bar.size));
      renderer.RestoreColour();
    }
    renderer.setCulling(true);
    renderer.setTextureIndex(0);
  }

  /** Back to the default rotation, or to the nearest right angles; the owner hears the result. */
  private released(): void {
    const tile = this.tileCube;
    tile.setScale(1, true);
    const start = this.defaultRotation;
    if (start) tile.setRotation(start.x, start.y, start.z);
    else tile.setRotation(snap90(tile.rotation.x), snap90(tile.rotation.y), tile.rotation.z);
    this.rotate(0, 0, true);
  }

  activate(toggle: boolean): void {
    if (toggle === this.active) return;
    this.active = toggle;
    this.tileCube.setScale(toggle ? ACTIVE_SCALE : 1, true);
  }

  setRotationXY(x: number, y: number): void {
    const tile = this.tileCube;
    tile.setRotation(x, y, tile.rotation.z);
  }

  /** Asks the owner for the rotation turned by a movement: x moves about Y, y about X the other way. */
  rotate(rotX: number, rotY: number, force = false): void {
    if (!this.active && !force) return;
    const tile = this.tileCube;
    this.onRotate?.(tile, tile.rotation.x - rotY, tile.rotation.y + rotX);
  }

  override resize(): void {
    super.resize();
    const camera = this.camera;
    const tile = this.tileCube;
    // A perspective camera keeps its distance when the window changes shape, so the width it shows
    // changes with the aspect: set again, the cube keeps its share of the window's width.
    camera?.setCameraWidth(640, false);
    if (camera && tile) {
      // A tall window gets the cube at the menu tiles' size, as large as a finger needs.
      tile.setTileCube(0.075 * Math.max(camera.targetWidth, camera.targetHeight));
      tile.setPositionXY(0.65 * camera.hWidth - tile.size.x / 2, 0.95 * camera.hHeight - tile.size.y / 2);
      // The owners' back tiles take a larger share of a narrow window: the cube keeps clear of them.
      const right = camera.hWidth - SceneUIAlert.TileWidth(camera) - 0.05 * camera.hWidth;
      if (tile.position.x + tile.size.x / 2 > right) tile.setPositionX(right - tile.size.x / 2);
    }
    this.onResize?.();
  }

  /** The cube's view stays where it is. */
  override touchCameraMoving(_x: number, _y: number): boolean {
    return false;
  }

  override deleteLater(animated = false): void {
    if (animated && !this.deletingScene) this.slideOutToTop();
    super.deleteLater(animated);
  }
}
