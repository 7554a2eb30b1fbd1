/*
 * Shows one entry of rows for each selected object, in a view of its own at the left of the
 * window. When the selection changes, leading entries that still match are kept and the rest are
 * rebuilt. Building creates the rows and then runs the same update that refreshes kept entries, so
 * texts and availability are set in one place.
 */
import { gEngine } from '../engine/QXEngine';
import type { EditorObject, EditorScene } from './EditorSceneContract';
import type { TestEditorOverlay } from './TestEditorOverlay';
import { SceneUIListObjects, type ListEntry, type ListRow } from './SceneUIListObjects';

/** Rows of a test entry beside the shared ones. */
export interface TestEntry extends ListEntry {
  tileImage?: ListRow;
  imageRows?: ListRow[];
  columnRows?: ListRow[];
  tileSpeed?: ListRow;
}

/** The test editors' properties list over the left quarter of the window. */
export class TestPropertiesList extends SceneUIListObjects {
  static override readonly TypeName: string = 'TestPropertiesList';
  /** Rows that a test marks unavailable, by entry field. */
  static Unavailable: string[] = [];

  constructor(overlay: TestEditorOverlay, editor: EditorScene) {
    super();
    this.editor = editor;
    // Shares the overlay's array instead of copying it, so headings recorded here are still known
    // to the next list.
    this.openHeadings = overlay.ObjectsListClassTrackHeadings;
    this.construct(overlay);
  }

  override setup(): void {
    const camera = gEngine.newSceneCamera(this);
    camera.setupViewport(0, 0, 0.25, 1);
    // A quarter of the window gets a quarter of 640 units, which is 160, so rows have the scale of
    // a full window 640 units wide.
    camera.setCameraWidth(640 * 0.25, false);
    super.setup();
  }

  override showObjects(objects: EditorObject[]): void {
    // The entries from the first position that shows another object are rebuilt.
    const first = this.entries.findIndex((entry, i) => entry.object !== objects[i]);
    // With entries A, B, C and objects A, C the first difference is at 1, so B and C go and C is
    // built again. Surplus entries differ as well, since they are compared with undefined.
    if (first >= 0) while (this.entries.length > first) this.removeEntry(this.entries[first]);
    objects.forEach((object, i) => {
      const entry = this.entries[i];
      if (entry) this.updateObject(entry, object);
      else this.buildEntry(object);
    });
  }

  private buildEntry(object: EditorObject): void {
    const entry: TestEntry = { object, tiles: [] };
    this.entries.push(entry);
    this.createEditNameTile(entry, object);
    this.createEditArrayTile(entry, object);
    this.createEditVisibleTile(entry, object);
    this.createEditCollideableTile(entry, object);
    entry.tileImage = this.createHeading(entry, 'Image');
    entry.imageRows = [this.createTile(entry), this.createTile(entry)];
    this.finishHeading();
    const left = this.createTile(entry, 0.5);
    const right = this.createTile(entry, 0.5);
    right.column = true;
    entry.columnRows = [left, right];
    entry.tileSpeed = this.createTile(entry);
    entry.tileSpeed.onRelease.push(SceneUIListObjects.Edit3DModelAnimationSpeedFunction(object, this));
    this.createDeleteTile(entry, object);
    this.createdNewEntry(entry);
    this.requestResize();
    // The image, column and speed rows were created without text, so this must come after all of
    // them exist.
    this.updateObject(entry, object);
  }

  override updateObject(entry: TestEntry, object: EditorObject): void {
    this.updateObjectName(entry, object);
    this.updateObjectArray(entry, object);
    this.updateObjectVisible(entry, object);
    this.updateObjectCollideable(entry, object);
    entry.imageRows?.forEach((row, i) => row.setText('Image ' + (i + 1)));
    entry.columnRows?.forEach((row, i) => row.setText(i ? 'Right' : 'Left'));
    entry.tileSpeed?.setText('Speed: ' + (object.model3dAnimationSpeed ?? 0));
    // Availability is worked out again on each update, so a name taken off the list enables its
    // row at the next one. The names columnLeft and image2 below stand for single rows inside an
    // array, not for entry fields.
    for (const key of ['tileName', 'tileArray', 'tileImage', 'tileSpeed'])
      if (entry[key]) (entry[key] as ListRow).enabled = !TestPropertiesList.Unavailable.includes(key);
    if (entry.columnRows)
      entry.columnRows[0].enabled = !TestPropertiesList.Unavailable.includes('columnLeft');
    if (entry.imageRows) entry.imageRows[1].enabled = !TestPropertiesList.Unavailable.includes('image2');
    this.updatedObjectEntry(entry);
  }
}
