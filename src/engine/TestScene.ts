// Small scenes for the engine's own tests.
import { gEngine } from './QXEngine';
import { QXSceneAppUI } from './QXSceneAppUI';
import type { QXSceneBase } from './QXSceneBase';
import { QXTile3DButton } from './QXTile3DButton';
import type { DropEvent, DropFileInfo, KeyEvent } from './InputTypes';

/** A scene with a full-window camera 640 wide that records its callbacks. */
export class TestScene extends QXSceneAppUI {
  static override readonly TypeName: string = 'TestScene';
  /**
   * `declare` only states the types; the fields get their values when construct assigns them.
   */
  declare calls: string[];
  declare keys: [string, boolean, KeyEvent][];
  declare name: string;
  declare takeDrops: boolean;
  declare drops: string[];
  declare child: QXSceneBase | null;

  constructor(name = 'scene', parent: QXSceneBase | null = null) {
    super();
    this.construct(name);
    if (parent) {
      this.setParent(parent);
      parent.linkScene(this);
    }
    // Comes last, so that the record arrays and the link to the parent exist before the engine
    // knows the scene: setup and the other callbacks push to `calls`.
    gEngine.addScene(this);
  }

  override construct(name: string): void {
    super.construct();
    this.name = name;
    // Assigned rather than pushed, so a repeated construct starts a new record.
    this.calls = ['construct'];
    this.keys = [];
    this.takeDrops = false;
    this.drops = [];
    this.child = null;
  }

  override setup(): void {
    this.calls.push('setup');
    const cam = gEngine.newSceneCamera(this);
    cam.setCameraWidth(640, false);
  }

  override resize(): void {
    this.calls.push('resize');
  }

  override updateScene(delta: number): void {
    // Recorded before the base update runs, so callbacks made during that update appear after this
    // entry.
    this.calls.push('updateScene');
    super.updateScene(delta);
  }

  override deletingChild(child: QXSceneBase): void {
    // The cast is unchecked: a child without a name is recorded as "deletingChild:undefined".
    this.calls.push('deletingChild:' + (child as TestScene).name);
  }

  override onKeyboard(event: KeyEvent, key: string, pressed: boolean): boolean {
    this.keys.push([key, pressed, event]);
    return false;
  }

  override onDragDrop(files: DropFileInfo[], _event: DropEvent): boolean {
    // One entry per drop, however many files: scene "s" given a.png of 12 bytes and b.png of 3
    // records "s:drop:a.png/12,b.png/3". The test picks the answer through `takeDrops`.
    this.drops.push(this.name + ':drop:' + files.map((f) => f.name + '/' + f.size).join(','));
    return this.takeDrops;
  }

  override onDragDropLoad(file: DropFileInfo, event: DropEvent): boolean {
    // Text is recorded as it is, binary data only by its length, as in "s:load:a.bin:bytes4", and
    // an undefined result as "none".
    const data = event.target.result;
    this.drops.push(
      this.name +
        ':load:' +
        file.name +
        ':' +
        (data === undefined ? 'none' : typeof data === 'string' ? data : 'bytes' + data.byteLength),
    );
    return this.takeDrops;
  }

  /** A touchable tile at (x, y) of size w by h. */
  button(x: number, y: number, w: number, h: number, texture?: string): QXTile3DButton {
    const t = new QXTile3DButton(this);
    t.setTileSize(w, h);
    t.setPositionXY(x, y);
    if (texture) t.setTileTexture(texture);
    this.addTile(t, 0);
    return t;
  }
}
