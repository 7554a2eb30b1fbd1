import { QXColour } from '../../engine/QXColour';
import { QXTile3DButton } from '../../engine/QXTile3DButton';
import type { AssetRecord, ListEntry } from './AssetPicker';

/** What a group needs of the list it belongs to. */
export interface DBListOwner {
  readonly camera: { targetLookAt: { y: number }; targetHHeight: number; flagUpdate(): void } | null;
  deletingScene: boolean;
  show(): void;
  removeEntryTiles(entry: ListEntry): void;
}

export const LIST_DRAW_ORDER = 205;

/** A tile of the panel's own (headings, page buttons, menu): text, faded in, updated only in view. */
export function panelTile(
  scene: unknown,
  text: string,
  colour: QXColour,
  textColour: QXColour,
): QXTile3DButton {
  const tile = new QXTile3DButton(scene as never);
  tile.visibleOnlyUpdate = true;
  tile.setDrawOrder(LIST_DRAW_ORDER);
  tile.setText(text);
  const target = colour.clone();
  tile.setColour(target.r, target.g, target.b, 0);
  tile.fadeAlpha(target.a);
  const textTarget = textColour.clone();
  tile.setTextColour(textTarget.r, textTarget.g, textTarget.b, 0);
  tile.fadeTextAlpha(textTarget.a);
  return tile;
}

/**
 * One group of a synced list: the records of one tag (filled by the list's sort), a heading that
 * folds it, and the entries of its current page with "<" and ">" below them.
 */
export class DBList {
  static readonly TypeName: string = 'DBList';
  scene: DBListOwner;
  tag: string;
  db: AssetRecord[] = [];
  entries: ListEntry[] = [];
  currentPage = 0;
  opened: boolean;
  tiles: { tileHeading?: QXTile3DButton; tilePrevious: QXTile3DButton; tileNext: QXTile3DButton };
  onToggle: ((tag: string, opened: boolean) => void) | null = null;

  constructor(tag: string, scene: DBListOwner, heading: boolean) {
    this.scene = scene;
    this.tag = tag;
    this.opened = !heading;
    const add = (tile: QXTile3DButton) =>
      (scene as unknown as { addTile(t: QXTile3DButton): void }).addTile(tile);
    let tileHeading: QXTile3DButton | undefined;
    if (heading) {
      tileHeading = panelTile(scene, tag, new QXColour(0.5, 0.5, 0.5, 0.9), QXColour.White);
      tileHeading.setTextScale(0.5);
      tileHeading.onRelease.push(() => this.toggle());
      add(tileHeading);
    }
    const page = (text: string, step: number) => {
      const tile = panelTile(scene, text, new QXColour(0.75, 0.75, 0.75, 1), QXColour.Black);
      tile.onRelease.push(() => {
        if (this.scene.deletingScene) return;
        this.currentPage += step;
        this.scene.show();
      });
      add(tile);
      return tile;
    };
    this.tiles = { tileHeading, tilePrevious: page('<', -1), tileNext: page('>', 1) };
  }

  get tileHeading(): QXTile3DButton | undefined {
    return this.tiles.tileHeading;
  }

  private toggle(): void {
    if (this.scene.deletingScene) return;
    this.opened = !this.opened;
    if (this.opened) this.open();
    this.scene.show();
    this.onToggle?.(this.tag, this.opened);
  }

  /** Opens the group; unless `scrollToList` is false the heading comes to rest above the view's centre. */
  open(scrollToList = true): void {
    this.opened = true;
    const camera = this.scene.camera;
    const heading = this.tiles.tileHeading;
    if (scrollToList === false || !camera || !heading) return;
    camera.targetLookAt.y = heading.getMovementTarget().y - camera.targetHHeight / 2;
    camera.flagUpdate();
  }

  /** Deletes the entries' tiles, then the group's own. */
  deleteLater(): void {
    for (const entry of this.entries) this.scene.removeEntryTiles(entry);
    this.entries = [];
    for (const tile of Object.values(this.tiles)) tile?.deleteLater();
  }

  /** Every tile the group holds now: its own and its entries'. */
  allTiles(): QXTile3DButton[] {
    const own = Object.values(this.tiles).filter((t): t is QXTile3DButton => !!t);
    return [...own, ...this.entries.flatMap((e) => e.tiles)];
  }
}
