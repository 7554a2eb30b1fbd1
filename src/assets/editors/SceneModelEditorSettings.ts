/*
 * Builds the model editor's side panel from the loaded record and rebuilds it when something it
 * shows has changed. `openSettings` is the entry: it compares the record and animation index with
 * those of the last build, throws away the old rows and timeline, and has `modelRows` turn a list
 * of row descriptions into tiles. The tiles' callbacks call the editor or change the record in
 * place. `setCulling` and `setFilter` update the text of existing rows without a rebuild, through
 * references kept while building.
 */
import { QX } from '../../engine/QX';
import { QXColour } from '../../engine/QXColour';
import { QXTile3DButton } from '../../engine/QXTile3DButton';
import { merge } from '../../engine/Arrays';
import { AlertsManager } from '../../engine/services/AlertsManager';
import { MultiplayerManager } from '../../engine/services/MultiplayerManager';
import { SceneEditorSettings, type SettingsRow } from '../../scene_editing/SceneEditorSettings';
import { SceneUIListDBModels } from '../lists/SceneUIListDBModels';
import type { ModelInfo } from './AssetEditorTypes';
import { filterText, modelRows } from './ModelRows';
import type { SceneModelEditor } from './SceneModelEditor';
import { SceneModelEditorAnimations } from './SceneModelEditorAnimations';

/**
 * `setFilter` matches this with `===`: object textures match by identity, plain strings by value,
 * so rows sharing a string change together.
 */
type Texture = string | { filename: string; options?: { filter?: string } };
type FilterRow = SettingsRow & { tex?: Texture };

const MODEL_TAGS = ['Buildings', 'Characters', 'Environment', 'Vehicles'];

function heading(row: SettingsRow): void {
  row.setColour(new QXColour(0.25, 0.25, 0.25, 1));
  row.setTextColour(QXColour.White);
}

/**
 * The model editor's side panel: id, privacy, file, tags, animations with the timeline, culling,
 * textures with their filters, submodels, materials and the geometry tools, and "Delete".
 */
export class SceneModelEditorSettings extends SceneEditorSettings {
  static override readonly TypeName: string = 'SceneModelEditorSettings';
  /**
   * These are only declared because `construct` fills them: a real field would be initialised
   * after `super()` returned and could wipe values already assigned during it.
   */
  declare editor: SceneModelEditor;
  declare info: ModelInfo | null;
  declare currentAnimationIndex: number | undefined;
  declare tileFilters: FilterRow[];
  declare tileCulling: SettingsRow | null;
  declare sceneAnimations: SceneModelEditorAnimations | null;
  declare dirty: boolean;

  constructor(editor: SceneModelEditor) {
    super(editor as never);
  }

  override construct(editor: never, ...args: unknown[]): void {
    super.construct(editor, ...args);
    this.info = null;
    this.currentAnimationIndex = undefined;
    this.tileFilters = [];
    this.tileCulling = null;
    this.dirty = false;
  }

  override openSettings(refresh?: boolean): void {
    const editor = this.editor;
    if (!editor || editor.deletingScene) return;
    const record = editor.info;
    if (!record) return;
    const model = editor.shownModel();
    if (!model) {
      if (this.open) this.close();
      return;
    }
    const index = editor.getAnimationIndex();
    // Skips the rebuild when the open panel already matches. A change to the record, another
    // animation, `dirty` or `refresh` each force one.
    if (
      !refresh &&
      !this.dirty &&
      this.open &&
      index === this.currentAnimationIndex &&
      QX.DeepEquals(record, this.info)
    )
      return;
    this.open = true;
    this.dirty = false;
    // The timeline is a scene of its own, so it is deleted separately from the rows.
    this.sceneAnimations?.deleteLater();
    this.sceneAnimations = null;
    // Read before the rows are deleted, or every rebuild would count as the first.
    const first = this.settingTiles.length === 0;
    this.deleteSettingTiles();
    this.tileFilters = [];
    this.tileCulling = null;
    const primitive = model.primitive;
    if (primitive && !editor.isLoadingModel()) {
      // A deep copy, since callbacks edit the record in place: a shared reference would compare
      // equal to itself and hide such edits. Neither value is stored while the model loads, so
      // both describe the last full set of rows.
      this.info = QX.DeepCopy(record);
      this.currentAnimationIndex = index;
      this.modelRows(record);
    } else this.createIdTile();
    if (MultiplayerManager.IsOwner(record.owners)) this.createDeleteTile(() => editor.onDeleteAsset());
    // Plain rows read as black text on white.
    for (const row of this.settingTiles)
      if (row.colour.r === 1 && row.colour.g === 1 && row.colour.b === 1 && row.textColour.r === 1)
        row.setTextColour(QXColour.Black);
    this.setupTilePositions(first);
    this.showSettings();
  }

  /** The rows of a loaded model, made from their list (`modelRows`). */
  private modelRows(record: ModelInfo): void {
    const editor = this.editor;
    // The assertions rest on `openSettings`, which calls this only with a shown model that has a
    // primitive and is not loading.
    const p = editor.get3DModelPrimitive()!;
    const model = editor.shownModel()!;
    // This is the imported function, not a recursive call to the method of the same name.
    const rows = modelRows(record, p, {
      compression: model.getAnimationFPSCompression(),
      pending: editor.reExportFlags.length > 0,
    });
    // Without stored textures this is a throwaway object, but its fields are then all unset, so
    // `createTexTileOf` adds no delete square that would edit it.
    const entries = (record.submodelTextures ?? {}) as Record<string, Texture>;
    for (const row of rows) {
      switch (row.kind) {
        case 'id': {
          // The prompt's answer is ignored; it only puts the reference where it can be copied.
          const tile = this.createTile(row.text, () => QX.WindowPrompt('Id', row.reference));
          tile.setColour(0.75, 0.75, 0.75, 1);
          this.tileId = tile;
          break;
        }
        case 'privacy':
          this.setupPrivacy();
          break;
        case 'filename':
          this.createTile(row.text, () => QX.WindowPrompt('Filename', row.file));
          break;
        case 'filesize':
          this.createTile(row.text);
          break;
        case 'tags':
          this.setupTags(merge(MODEL_TAGS, SceneUIListDBModels.Tags), () => this.openSettings(), true);
          break;
        case 'heading':
          heading(this.createTile(row.text));
          break;
        case 'gap':
          this.createGapTile();
          break;
        case 'compression':
          // Asks for the value, then for confirmation, because current animations are overwritten.
          // The editor may be deleted while either question is open, so both answers check
          // `deletingScene`. An empty answer or a numeric 0 stops at the first.
          this.createTile(row.text, () =>
            AlertsManager.InputAlert(
              'Frame Rate Compression',
              '',
              (answer) => {
                if (!answer || editor.deletingScene) return;
                AlertsManager.ConfirmationAlert(
                  'warning: This will overwrite current animations.\ncontinue?',
                  (yes) => {
                    if (yes && !editor.deletingScene) editor.setAnimationFPSCompression(answer);
                  },
                );
              },
              { letter: false },
            ),
          );
          break;
        case 'animation': {
          const tile = this.createTile(row.text, () => editor.setAnimation(row.index));
          if (row.current) tile.setColour(QXColour.Orange);
          this.addDeleteTile(tile, () =>
            AlertsManager.ConfirmationAlert('Delete ' + row.text + '?', (yes) => {
              if (yes && !editor.deletingScene) editor.deleteAnimation(row.index);
            }),
          );
          break;
        }
        case 'addAnimation':
          this.createTile(row.text, () => editor.addAnimation());
          break;
        case 'timeline':
          this.sceneAnimations = new SceneModelEditorAnimations(this);
          break;
        case 'culling':
          this.tileCulling = this.createTile(row.text, () => editor.toggleCulling());
          break;
        case 'texture': {
          // The record or its texture table is passed itself, not a copy, so that the delete
          // square edits the stored data.
          const array = row.array === 'record' ? (record as Record<string, unknown>) : entries;
          this.createTexTileOf(array, row.field, row.tex, true);
          break;
        }
        case 'submodel': {
          const tile = this.createTile(row.text, () => editor.selectSubmodel(row.name));
          tile.setColour(QXColour.LightGrey);
          tile.setTextColour(QXColour.Black);
          this.addDeleteTile(tile, () =>
            AlertsManager.ConfirmationAlert('Delete ' + row.name + '?', (yes) => {
              if (yes && !editor.deletingScene) editor.deleteSubmodel(row.name);
            }),
          );
          this.addSwitchTile(tile, row.disabled, () => editor.toggleSubmodel(row.name));
          break;
        }
        case 'material':
          this.createTile(row.text, () => AlertsManager.TimeoutAlert('coming soon', 5));
          break;
        case 'materialPicture':
          this.createTexTile(row.file);
          break;
        case 'rotate': {
          const axis = row.axis;
          this.createTile(row.text, () =>
            AlertsManager.InputAlert(
              row.text,
              '',
              (answer) => {
                if (!answer || editor.deletingScene) return;
                // Only the row's own axis gets the answer: 90 on the Y row calls
                // `rotateVertices(0, 90, 0)`.
                if (axis === 'X') editor.rotateVertices(answer, 0, 0);
                else if (axis === 'Y') editor.rotateVertices(0, answer, 0);
                else editor.rotateVertices(0, 0, answer);
              },
              { letter: false },
            ),
          );
          break;
        }
        case 'moveToOrigin':
          this.createTile(row.text, () => editor.moveSubmodelsToOrigin());
          break;
        case 'trim':
          this.createTile(row.text, () => editor.deleteDisabledSubmodels());
          break;
      }
    }
  }

  /** A square at the row's left edge, red while the submodel is off. */
  private addSwitchTile(row: SettingsRow, off: boolean, onRelease: () => void): void {
    const side = row.size.y;
    const toggle = new QXTile3DButton(this);
    toggle.setTileSize(side, side);
    const colour = off ? QXColour.Red : QXColour.HighlightColour;
    colour.a = 0;
    toggle.setColour(colour);
    toggle.setDrawOrder(221);
    toggle.onRelease.push(() => onRelease());
    this.addTile(toggle, 0);
    row.tileToggle = toggle;
  }

  /** A texture row: the picture, its delete square when set, and its filter row. */
  createTexTileOf(array: Record<string, unknown>, field: string, tex: Texture, filter: boolean): void {
    const editor = this.editor;
    const file = typeof tex === 'string' ? tex : tex.filename;
    const tile: SettingsRow = new QXTile3DButton(this);
    // The picture is fitted to a box twice as wide as high: a camera 300 wide gives 300 by 150,
    // and a missing camera gives 128 by 64.
    const width = this.camera?.targetWidth ?? 128;
    tile.setupTexturedFit(width, width / 2, false, file, () => this.requestResize());
    tile.setColour(1, 1, 1, 0);
    tile.setDrawOrder(220);
    this.addTile(tile, 0);
    this.settingTiles.push(tile);
    // A texture can be shown without a stored entry; there is nothing to delete then, so it gets
    // no square.
    if (array[field] !== undefined) {
      this.addDeleteTile(tile, () => {
        // The entry goes first, so that the refresh and the update after it see the record without
        // it.
        delete array[field];
        editor.refreshTextures();
        editor.updatedInfo();
      });
    }
    if (filter) {
      const row: FilterRow = this.createTile('', () => editor.toggleTexFilter(tex));
      // The key and the push must come before `setFilter`, which finds the row through
      // `tileFilters` and replaces its empty text.
      row.tex = tex;
      this.tileFilters.push(row);
      this.setFilter(tex);
    }
  }

  setCulling(): void {
    if (!this.tileCulling) return;
    this.tileCulling.setText(this.editor.info.noCulling ? 'No Culling' : 'Backface Culling');
    this.showSettings();
  }

  setFilter(tex: Texture): void {
    const text = filterText(this.editor.info, tex);
    for (const row of this.tileFilters) if (row.tex === tex) row.setText(text);
    this.showSettings();
  }
}
