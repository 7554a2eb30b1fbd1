import { QXColour } from '../QXColour';
import { gEngine } from '../QXEngine';
import { QXSceneAppUI } from '../QXSceneAppUI';
import type { QXSceneBase } from '../QXSceneBase';
import { QXTile3DButton } from '../QXTile3DButton';
import type { AppInfo } from '../services/DBApps';
import { MultiplayerManager } from '../services/MultiplayerManager';
import { SceneHeaderMenu } from './SceneHeaderMenu';
import { SceneUIBack } from './SceneUIBack';
import { attachToParent, screenCamera } from './SceneLinks';

/** One app of the list: its record, its picture (tiles[0]), its caption (tiles[1]) and any buttons after. */
export interface AppsListRow {
  appInfo: AppInfo;
  tiles: QXTile3DButton[];
}

const MARGIN = 16;
const GAP = 16;
const CAPTION_HEIGHT = 18;
const BUTTON_HEIGHT = 26;
const BUTTON_GAP = 4;
const PICTURE_ASPECT = 4 / 3;

/** A text of an app record that is shown: "-1" counts as absent. */
function shownText(value: unknown): string {
  return typeof value === 'string' && value !== '' && value !== '-1' ? value : '';
}

/**
 * The engine's list of apps: a strip of pictures with captions that scrolls sideways, in
 * `numberOfRows` lines, with an optional "new" tile first, a loading tile while there are no rows,
 * a header menu (`createMenu` of the subclass fills it) and a back button when given `onBack`.
 *
 * Subclasses supply `createMenu`, `setupApps`, `selectApp`, `screenUpdatedApps`, and, to take single
 * updates, `sortAppInfos`/`loadAppInfos` over the stored `appInfos`. It registers for server callbacks
 * (a subclass's `syncConnected` and the others reach it) and leaves them when deleted.
 */
export class SceneAppsList extends QXSceneAppUI {
  static override readonly TypeName: string = 'SceneAppsList';
  declare onSelected: ((appInfo: AppInfo) => void) | null;
  declare onBack: (() => void) | null;
  declare appsList: AppsListRow[];
  /** The last list of app records received, as received. */
  declare appInfos: AppInfo[] | null;
  declare tileNew: QXTile3DButton | null;
  declare tileLoading: QXTile3DButton | null;
  declare numberOfRows: number;
  /** Height of a picture as a fraction of the view's height. */
  declare tileHeight: number;
  /** Shown and taking data. */
  declare open: boolean;
  declare headerMenu: SceneHeaderMenu | null;
  declare backButton: SceneUIBack | null;

  constructor(
    parentScene: QXSceneBase | null,
    onSelected?: ((appInfo: AppInfo) => void) | null,
    onBack?: (() => void) | null,
  ) {
    super();
    if (new.target !== SceneAppsList) return;
    this.construct(parentScene, onSelected, onBack);
    gEngine.addScene(this);
  }

  // Loosely typed, as subclasses construct with arguments of their own.
  override construct(parentScene?: QXSceneBase | null, onSelected?: unknown, onBack?: unknown): void {
    super.construct();
    this.onSelected = typeof onSelected === 'function' ? (onSelected as (appInfo: AppInfo) => void) : null;
    this.onBack = typeof onBack === 'function' ? (onBack as () => void) : null;
    this.appsList = [];
    this.appInfos = null;
    this.tileNew = null;
    this.tileLoading = null;
    // A subclass may have set its layout before constructing the base.
    this.numberOfRows = this.numberOfRows > 0 ? this.numberOfRows : 2;
    this.tileHeight = this.tileHeight > 0 ? this.tileHeight : 0.45;
    this.open = false;
    this.headerMenu = null;
    this.backButton = null;
    attachToParent(this, parentScene);
  }

  override setup(): void {
    super.setup();
    screenCamera(this);
    this.controlsSwipeMomentum = true;
    this.controlsMovingHorizontalOnly = true;
    this.open = true;
    this.headerMenu = new SceneHeaderMenu(this);
    if (this.onBack) {
      this.backButton = new SceneUIBack(this, () => this.back(), true);
      this.headerMenu.insetLeft = SceneUIBack.Width;
    }
    this.createMenu();
    this.setupApps();
    MultiplayerManager.RegisterForUpdates(this);
    this.requestResize();
  }

  // ---- what subclasses supply

  createMenu(): void {}

  setupApps(_appsType?: string): void {}

  /** A row was chosen. */
  selectApp(row: AppsListRow, _force?: boolean): void {
    if (this.onSelected) this.onSelected(row.appInfo);
  }

  /** Whether single app updates change the rows. */
  screenUpdatedApps(): boolean {
    return false;
  }

  /** The rows to show for a received list. */
  sortAppInfos(appInfos: AppInfo[]): AppInfo[] | undefined {
    return appInfos;
  }

  loadAppInfos(_appInfos: AppInfo[] | null | undefined): void {}

  /** The row's caption. */
  getAppName(appInfo: AppInfo): string {
    return shownText(appInfo?.label) || shownText(appInfo?.name);
  }

  // ---- rows

  /** Makes a row for the record at the end of the list and answers it. */
  addAppInfo(appInfo: AppInfo): AppsListRow {
    const picture = new QXTile3DButton(this);
    picture.setDrawOrder(200);
    this.setTitleImage(picture, appInfo?.titleImage);
    const caption = new QXTile3DButton(this);
    caption.setColour(0, 0, 0, 0);
    caption.setText(this.getAppName(appInfo));
    caption.setTextHeight(CAPTION_HEIGHT * 0.75);
    caption.setDrawOrder(201);
    const row: AppsListRow = { appInfo, tiles: [picture, caption] };
    picture.onRelease.push(() => {
      if (!this.deletingScene && this.appsList.includes(row)) this.selectApp(row);
    });
    this.addTile(picture);
    this.appsList.push(row);
    this.requestResize();
    return row;
  }

  /** Shows a stored picture on a tile; without one ("-1" or empty) a plain grey tile. */
  setTitleImage(tile: QXTile3DButton, titleImage: unknown): void {
    const name = shownText(titleImage);
    if (name) {
      tile.setColour(QXColour.White);
      if (tile.textureFile !== name) tile.setTileTexture(name);
    } else {
      tile.removeTexture();
      tile.setColour(QXColour.NiceGrey);
    }
  }

  /**
   * One app changed or was removed. Applied to the stored list and loaded again, so that the
   * subclass's filters and limits hold for it as for a whole load; nothing before the first load.
   */
  updatedAppInfo(appInfo: AppInfo, removed: boolean): void {
    if (this.deletingScene || !this.screenUpdatedApps() || !this.appInfos || !appInfo) return;
    const list = this.appInfos.slice();
    const at = list.findIndex((info) => info.id === appInfo.id);
    if (removed) {
      if (at < 0) return;
      list.splice(at, 1);
    } else if (at >= 0) list[at] = appInfo;
    else list.push(appInfo);
    this.loadAppInfos(list);
  }

  // ---- showing and closing

  show(): void {
    if (this.deletingScene) return;
    this.open = true;
    this.enable(true);
    this.headerMenu?.show();
    this.backButton?.enable(true);
    this.requestResize();
  }

  /** Closes the list; with shouldDelete it is deleted, else only hidden. */
  close(shouldDelete = true): void {
    this.open = false;
    if (shouldDelete) {
      this.deleteLater(true);
      return;
    }
    this.enable(false);
    this.headerMenu?.hide();
    this.backButton?.enable(false);
  }

  /** The back button: the list closes and the opener is told. */
  back(): void {
    if (this.deletingScene) return;
    const onBack = this.onBack;
    this.close(true);
    onBack?.();
  }

  override deleteLater(animated = false): void {
    if (this.deletingScene) return;
    this.open = false;
    super.deleteLater(animated);
    MultiplayerManager.RemoveCallbacks(this);
  }

  // ---- layout

  override resize(): void {
    const camera = this.camera;
    if (!camera) return;
    const lines = Math.max(1, Math.floor(this.numberOfRows));
    const band = SceneHeaderMenu.BandHeight;
    const top = camera.targetHHeight - band - MARGIN;
    const bottom = -camera.targetHHeight + band + MARGIN;
    const lineHeight = (top - bottom) / lines;
    const buttonLines = this.appsList.reduce(
      (most, row) => Math.max(most, buttonLayout(row.tiles.slice(2)).lines),
      0,
    );
    // A caption of several lines gets room for them all, so that none hides under the buttons.
    const captionLines = this.appsList.reduce(
      (most, row) => Math.max(most, (row.tiles[1]?.text ?? '').split('\n').length),
      1,
    );
    const captionHeight = CAPTION_HEIGHT + (captionLines - 1) * CAPTION_HEIGHT * 0.75;
    const below = captionHeight + buttonLines * (BUTTON_HEIGHT + BUTTON_GAP);
    // A picture also fits across the view (a window held upright is narrower than its pictures are high).
    const pictureHeight = Math.max(
      8,
      Math.min(
        this.tileHeight * camera.targetHeight,
        lineHeight - below - GAP,
        (camera.targetWidth - 2 * MARGIN) / PICTURE_ASPECT,
      ),
    );
    const pictureWidth = pictureHeight * PICTURE_ASPECT;
    const columnWidth = pictureWidth + GAP;
    const left = -camera.targetHWidth + MARGIN;

    const slotCentre = (slot: number) => {
      const column = Math.floor(slot / lines);
      const line = slot % lines;
      const lineCentre = top - lineHeight * (line + 0.5);
      return { x: left + columnWidth * column + pictureWidth / 2, y: lineCentre + below / 2 };
    };

    let slot = 0;
    for (const tile of [this.tileNew, this.tileLoading]) {
      if (!tile || tile.deleted) continue;
      const shown = tile !== this.tileLoading || this.appsList.length === 0;
      tile.enable(shown);
      if (!shown) continue;
      if (tile === this.tileNew && !this.tiles.includes(tile)) {
        // The new tile is made hidden; the list shows it once it has a place.
        this.addTile(tile, 0);
        tile.setTouchable(true);
        tile.fadeAlpha(1);
        tile.fadeTextAlpha(1);
      }
      const at = slotCentre(slot++);
      tile.setTileSize(pictureWidth, pictureHeight);
      tile.setTextHeight(Math.min(pictureHeight * 0.2, 24));
      tile.setPositionXY(at.x, at.y);
    }
    for (const row of this.appsList) {
      const at = slotCentre(slot++);
      const [picture, caption, ...buttons] = row.tiles;
      picture?.setTileSize(pictureWidth, pictureHeight);
      picture?.setPositionXY(at.x, at.y);
      const captionY = at.y - pictureHeight / 2 - captionHeight / 2;
      caption?.setTileSize(pictureWidth, captionHeight);
      caption?.setPositionXY(at.x, captionY);
      const places = buttonLayout(buttons).places;
      buttons.forEach((button, i) => {
        const place = places[i];
        const width = place.half ? (pictureWidth - BUTTON_GAP) / 2 : pictureWidth;
        const x =
          place.half === 'left'
            ? at.x - pictureWidth / 4 - BUTTON_GAP / 4
            : place.half === 'right'
              ? at.x + pictureWidth / 4 + BUTTON_GAP / 4
              : at.x;
        button.setTileSize(width, BUTTON_HEIGHT);
        button.setTextHeight(BUTTON_HEIGHT * 0.55);
        button.setPositionXY(
          x,
          captionY -
            captionHeight / 2 -
            BUTTON_GAP -
            BUTTON_HEIGHT / 2 -
            place.line * (BUTTON_HEIGHT + BUTTON_GAP),
        );
      });
    }
    this.refreshCameraView();
    this.lockCameraView(true);
  }
}

/**
 * Where a row's buttons go, in the order added: a left-hand tile in the left half of a line, a
 * right-hand tile in the right half, any other in the first free half, or a line of its own when
 * the line is empty.
 */
function buttonLayout(buttons: QXTile3DButton[]): {
  lines: number;
  places: { line: number; half: 'left' | 'right' | null }[];
} {
  const places: { line: number; half: 'left' | 'right' | null }[] = [];
  let line = 0;
  let usedLeft = false;
  let usedRight = false;
  const newLine = () => {
    line++;
    usedLeft = usedRight = false;
  };
  for (const button of buttons) {
    if (button.tileLeft) {
      if (usedLeft || usedRight) newLine();
      places.push({ line, half: 'left' });
      usedLeft = true;
    } else if (button.tileRight) {
      if (usedRight) newLine();
      places.push({ line, half: 'right' });
      usedRight = true;
    } else if (!usedLeft && !usedRight) {
      places.push({ line, half: null });
      newLine();
    } else if (!usedRight) {
      places.push({ line, half: 'right' });
      usedRight = true;
    } else {
      newLine();
      places.push({ line, half: null });
      newLine();
    }
  }
  const lines = buttons.length === 0 ? 0 : usedLeft || usedRight ? line + 1 : line;
  return { lines, places };
}
