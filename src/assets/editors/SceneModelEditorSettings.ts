import { QX } from '../../engine/QX';
import { QXColour } from '../../engine/QXColour';
import { QXString } from '../../engine/QXString';
import { QXTile3DButton } from '../../engine/QXTile3DButton';
import { merge } from '../../engine/Arrays';
import { AlertsManager } from '../../engine/services/AlertsManager';
import { MultiplayerManager } from '../../engine/services/MultiplayerManager';
import { SceneEditorSettings, type SettingsRow } from '../../scene_editing/SceneEditorSettings';
import { SceneUIListDBModels } from '../lists/SceneUIListDBModels';
import type { ModelInfo } from './AssetEditorTypes';
import { writeModelReference } from './ModelReference';
import type { SceneModelEditor } from './SceneModelEditor';
import { SceneModelEditorAnimations } from './SceneModelEditorAnimations';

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
    this.sceneAnimations?.deleteLater();
    this.sceneAnimations = null;
    const first = this.settingTiles.length === 0;
    this.deleteSettingTiles();
    this.tileFilters = [];
    this.tileCulling = null;
    const primitive = model.primitive;
    if (primitive && !editor.isLoadingModel()) {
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

  private modelRows(record: ModelInfo): void {
    const editor = this.editor;
    const p = editor.get3DModelPrimitive()!;
    const model = editor.shownModel()!;
    if (record.objectID) {
      const reference = writeModelReference(record.objectID, editor.getAnimationIndex());
      const row = this.createTile('Id: ' + reference, () => QX.WindowPrompt('Id', reference));
      row.setColour(0.75, 0.75, 0.75, 1);
      this.tileId = row;
    }
    this.setupPrivacy();
    const obj = record.obj;
    if (obj) {
      this.createTile('Filename: ' + QXString.GetFriendlyName(obj, 20), () =>
        QX.WindowPrompt('Filename', obj),
      );
      const known = p.fileSize > 0 && editor.reExportFlags.length === 0;
      this.createTile(
        known ? 'Filesize: ' + (p.fileSize / 1024 / 1024).toFixed(2) + ' mb' : 'Filesize : ...',
      );
    }
    this.setupTags(merge(MODEL_TAGS, SceneUIListDBModels.Tags), () => this.openSettings(), true);
    if (p.animations.length > 0) {
      heading(this.createTile('Animations'));
      const compression = model.getAnimationFPSCompression();
      // After a trim the source no longer matches the model: a new conversion would drop the trim.
      if (!record.sourceObj || QXString.GetExtension(record.sourceObj) === 'fbx') {
        this.createTile('1/' + compression + ' fps compression', () =>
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
      }
      if (p.animations[0]!.frames.length > 1) {
        const current = p.getAnimationIndex();
        p.animations.forEach((animation, i) => {
          const row = this.createTile(animation.name, () => editor.setAnimation(i));
          if (i === current) row.setColour(QXColour.Orange);
          this.addDeleteTile(row, () =>
            AlertsManager.ConfirmationAlert('Delete ' + animation.name + '?', (yes) => {
              if (yes && !editor.deletingScene) editor.deleteAnimation(i);
            }),
          );
        });
        this.createTile('Add Animation', () => editor.addAnimation());
        this.sceneAnimations = new SceneModelEditorAnimations(this);
        this.createGapTile();
      }
    }
    if (obj || !record.submodelTextures) {
      heading(this.createTile('Settings'));
      if (obj) {
        this.tileCulling = this.createTile('', () => editor.toggleCulling());
        this.setCulling();
      }
    }
    this.createTexTileOf(record as Record<string, unknown>, 'tex', record.tex ?? 'checkerbox.png', true);
    const entries = (record.submodelTextures ?? {}) as Record<string, Texture>;
    this.createGapTile();
    heading(this.createTile('Submodels'));
    for (const submodel of p.submodels) {
      const row = this.createTile(submodel.name, () => editor.selectSubmodel(submodel.name));
      row.setColour(QXColour.LightGrey);
      row.setTextColour(QXColour.Black);
      this.addDeleteTile(row, () =>
        AlertsManager.ConfirmationAlert('Delete ' + submodel.name + '?', (yes) => {
          if (yes && !editor.deletingScene) editor.deleteSubmodel(submodel.name);
        }),
      );
      this.addSwitchTile(row, !!submodel.disabled, () => editor.toggleSubmodel(submodel.name));
      if (entries[submodel.name] !== undefined)
        this.createTexTileOf(entries, submodel.name, entries[submodel.name]!, true);
      for (const mesh of submodel.submeshes)
        if (mesh.material && entries[mesh.material] !== undefined)
          this.createTexTileOf(entries, mesh.material, entries[mesh.material]!, true);
    }
    if (p.materials.length) {
      this.createGapTile();
      heading(this.createTile('Materials'));
      for (const material of p.materials) {
        this.createTile(material.name, () => AlertsManager.TimeoutAlert('coming soon', 5));
        if (material.DiffuseColor) this.createTexTile(material.DiffuseColor);
      }
    }
    this.createGapTile();
    heading(this.createTile('Advanced'));
    for (const axis of ['X', 'Y', 'Z'] as const) {
      this.createTile('Rotate Vertices About ' + axis, () =>
        AlertsManager.InputAlert(
          'Rotate Vertices About ' + axis,
          '',
          (answer) => {
            if (!answer || editor.deletingScene) return;
            if (axis === 'X') editor.rotateVertices(answer, 0, 0);
            else if (axis === 'Y') editor.rotateVertices(0, answer, 0);
            else editor.rotateVertices(0, 0, answer);
          },
          { letter: false },
        ),
      );
    }
    if (p.submodels.length) this.createTile('Move Submodels to Origin', () => editor.moveSubmodelsToOrigin());
    if (p.submodels.some((s) => s.disabled))
      this.createTile('Trim Disabled Submodels', () => editor.deleteDisabledSubmodels());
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
    const width = this.camera?.targetWidth ?? 128;
    tile.setupTexturedFit(width, width / 2, false, file, () => this.requestResize());
    tile.setColour(1, 1, 1, 0);
    tile.setDrawOrder(220);
    this.addTile(tile, 0);
    this.settingTiles.push(tile);
    if (array[field] !== undefined) {
      this.addDeleteTile(tile, () => {
        delete array[field];
        editor.refreshTextures();
        editor.updatedInfo();
      });
    }
    if (filter) {
      const row: FilterRow = this.createTile('', () => editor.toggleTexFilter(tex));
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
    const info = this.editor.info;
    const options =
      tex === info.tex
        ? (info.texOptions as { filter?: string } | undefined)
        : typeof tex === 'string'
          ? undefined
          : tex.options;
    for (const row of this.tileFilters) if (row.tex === tex) row.setText(options?.filter ?? 'LINEAR');
    this.showSettings();
  }
}
