/*
 * Builds a small two-screen scene out of engine tiles and rebuilds it from scratch whenever the
 * screen or the window size changes. State that must outlive a rebuild (name, pressed keys, drop
 * and guide texts) is kept in fields, while the tile references are replaced by each show(). Input
 * and web view callbacks therefore write the field first and then update the tile if the current
 * screen has one. construct() must give the fields their values before the engine gets the scene,
 * and setup() makes the camera before the first show(), which takes the height for its layout from
 * it.
 */
import type { DropEvent, DropFileInfo, KeyEvent } from '../../InputTypes';
import { QX } from '../../QX';
import { QXColour } from '../../QXColour';
import { QXEngine, gEngine } from '../../QXEngine';
import { QXSceneAppUI } from '../../QXSceneAppUI';
import { QXTile3DButton } from '../../QXTile3DButton';
import { AlertsManager } from '../../services/AlertsManager';
import { SERVER_ROOT } from '../../services/ServerManager';

type Screen = 'first' | 'second';

/**
 * Width of the layout in engine units. The camera is set to this width whatever the window's size,
 * so x positions are fixed and y positions follow the camera's height.
 */
const WIDTH = 640;

/**
 * The page's stand-in first screen until the editor's start-up takes over: two screens of engine tiles
 * (the location-bar key "screen" names the second), a text prompt, a web view frame, the keyboard and a
 * drop receiver, so that the browser back end can be seen and tested end to end.
 */
export class WebDemoScreen extends QXSceneAppUI {
  static override readonly TypeName: string = 'WebDemoScreen';
  declare screen: Screen;
  declare shown: QXTile3DButton[];
  declare dropTile: QXTile3DButton | null;
  declare nameTile: QXTile3DButton | null;
  declare keysTile: QXTile3DButton | null;
  declare viewTile: QXTile3DButton | null;
  declare cube: QXTile3DButton | null;
  declare dropText: string;
  declare viewText: string;
  declare name: string;
  declare keys: string[];
  declare spin: number;

  constructor() {
    super();
    // The fields are declared without initial values, so this call has to come before addScene:
    // show() and updateScene() read shown, keys and spin without checking them.
    this.construct();
    gEngine.addScene(this);
  }

  override construct(): void {
    super.construct();
    // Any value other than "second", and a missing key, means the first screen. show() writes the
    // same key, so a reloaded page opens on the screen it was left on.
    this.screen = QX.GetJSLocationBarData('screen') === 'second' ? 'second' : 'first';
    this.shown = [];
    this.dropTile = this.nameTile = this.keysTile = this.viewTile = this.cube = null;
    this.dropText = 'Drop a file here';
    this.viewText = '';
    this.name = 'nobody';
    this.keys = [];
    this.spin = 0;
  }

  override setup(): void {
    const camera = gEngine.newSceneCamera(this);
    camera.setCameraWidth(WIDTH, false);
    gEngine.controls.addDropReceiver(this, 0);
    gEngine.controls.requestKeyboard(this, false);
    this.show(this.screen);
  }

  override resize(): void {
    // Positions are worked out from the camera height when tiles are made, so a new size needs new
    // tiles; the texts come back from the fields.
    this.show(this.screen);
  }

  override updateScene(delta: number): void {
    super.updateScene(delta);
    // Turns by 40 degrees per unit of delta and wraps at a full turn: from 350 with a delta of 0.5
    // it goes to 370, which becomes 10.
    this.spin = (this.spin + delta * 40) % 360;
    this.cube?.set3DModelRotation({ x: 20, y: this.spin, z: 0 });
  }

  handleBackButton(): boolean {
    // False tells the caller that the press was not used here, as the first screen has nowhere to
    // go back to.
    if (this.screen !== 'second') return false;
    this.show('first');
    return true;
  }

  override onKeyboard(_event: KeyEvent, key: string, pressed: boolean): boolean {
    if (!pressed) return false;
    // Keeps the last six keys: after a to f, pressing g leaves b to g. Keys pressed on the first
    // screen are collected too, and appear when the second is built.
    this.keys = [...this.keys, key].slice(-6);
    this.keysTile?.setText('Keys: ' + this.keys.join(' '));
    return true;
  }

  override onDragDrop(files: DropFileInfo[], _event: DropEvent): boolean {
    this.dropText = files.map((f) => `${f.name} (${f.size} bytes)`).join(', ');
    this.dropTile?.setText(this.dropText);
    return true;
  }

  override onDragDropLoad(file: DropFileInfo, event: DropEvent): boolean {
    const data = event.target.result;
    // A string is cut to 40 characters and quoted as JSON, so line breaks show as \n and the label
    // stays on one line. When several files load, each replaces the text of the one before.
    const shown =
      data === undefined
        ? 'unreadable'
        : typeof data === 'string'
          ? JSON.stringify(data.slice(0, 40))
          : `${data.byteLength} bytes read`;
    this.dropText = `${file.name}: ${shown}`;
    this.dropTile?.setText(this.dropText);
    return true;
  }

  private show(screen: Screen): void {
    this.screen = screen;
    if (screen === 'second') QX.SetJSLocationBarData('screen', 'second');
    else QX.RemoveJSLocationBarData('screen');
    // The browser's Back leads from the second screen to the first.
    QXEngine.EnableBackButton(screen === 'second' ? this : null);
    // The list can include the very button whose onRelease is running this method, as with Open
    // and Back.
    for (const t of this.shown) t.deleteLater();
    this.shown = [];
    // Cleared because a screen makes only some of these; a reference left over would let a
    // callback write to a tile already given up. dropTile is missing here because both screens set
    // it anew below.
    this.cube = this.nameTile = this.keysTile = this.viewTile = null;
    // Without a camera the layout falls back to a square of 640 by 640.
    const h = this.camera ? this.camera.targetHeight : WIDTH;
    const bg = this.tile('', 0, 0, WIDTH, h, new QXColour(0.11, 0.13, 0.19, 1), 1, false);
    bg.setTouchable(false);
    if (screen === 'first') {
      this.tile('', 0, h * 0.3, 56, 56, QXColour.White, 100, false).setTileTexture('editor_icon_hammer.jpg');
      this.label('Brevio Editor', 0, h * 0.3 - 60, 30);
      this.cube = this.tile('', WIDTH * 0.32, h * 0.3, 60, 60, QXColour.White, 100, false);
      this.cube.setTileCube(60);
      this.cube.set3DModel('cube.obj', 'checkerbox.png');
      this.button('Open', 0, -h * 0.05, () => this.show('second'));
    } else {
      this.label('Second screen', 0, h * 0.32, 30);
      this.nameTile = this.label('Name: ' + this.name, 0, h * 0.2, 18);
      this.keysTile = this.label('Keys: ' + this.keys.join(' '), 0, h * 0.12, 16);
      this.button('Rename', -170, 0, () => this.rename());
      this.button('Guide', 0, 0, () => this.openGuide());
      this.button('Back', 170, 0, () => this.show('first'));
      this.viewTile = this.label(this.viewText, 0, -h * 0.12, 14);
    }
    this.dropTile = this.label(this.dropText, 0, -h * 0.3, 16);
  }

  private rename(): void {
    AlertsManager.InputAlert(
      'Name',
      this.name,
      (text: string | false) => {
        // Only false leaves the name alone; an empty string is taken as the new name.
        if (text === false) return;
        this.name = text;
        this.nameTile?.setText('Name: ' + text);
      },
      { space: true, length: 24 },
    );
  }

  private openGuide(): void {
    QXEngine.WebViewOpen(SERVER_ROOT + 'userguide/', {
      title: 'guide',
      frame: true,
      x: '50%',
      width: '50%',
      // Cuts everything up to the last "/userguide/", so a page a/b.html below it shows as
      // userguide/a/b.html. An address without that part is shown whole.
      onUpdate: (_c, url) => this.showView('Guide at ' + url.replace(/^.*\/userguide\//, 'userguide/')),
      onClose: () => this.showView('Guide closed'),
    });
  }

  private showView(text: string): void {
    // Stored first, since the guide can report while the first screen is up and has no viewTile;
    // the second screen then shows the text when it is built.
    this.viewText = text;
    this.viewTile?.setText(text);
  }

  private tile(
    text: string,
    x: number,
    y: number,
    w: number,
    h: number,
    colour: QXColour,
    order: number,
    touch: boolean,
  ): QXTile3DButton {
    const t = new QXTile3DButton(this);
    t.setTileSize(w, h);
    t.setPositionXY(x, y);
    t.setColour(colour);
    t.setDrawOrder(order);
    if (text) t.setText(text);
    // Every tile goes into shown so that the next show() can remove it, but only those made with
    // touch are handed to addTile.
    if (touch) this.addTile(t, 0);
    this.shown.push(t);
    return t;
  }

  private label(text: string, x: number, y: number, height: number): QXTile3DButton {
    // The tile itself is fully transparent, so just the text is seen. Its height leaves room
    // around the letters: a text height of 30 gives a tile of 39.
    const t = this.tile(text, x, y, WIDTH * 0.9, height * 1.3, new QXColour(0, 0, 0, 0), 100, false);
    t.setTextHeight(height);
    t.setTextColour(QXColour.White);
    return t;
  }

  private button(text: string, x: number, y: number, onRelease: () => void): QXTile3DButton {
    const t = this.tile(text, x, y, 150, 44, QXColour.NiceBlue, 204, true);
    t.setTextHeight(20);
    t.setTextColour(QXColour.White);
    t.onRelease.push(onRelease);
    return t;
  }
}
