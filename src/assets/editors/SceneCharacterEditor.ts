import { EditorManager } from '../../editor_core/EditorManager';
import { QX } from '../../engine/QX';
import { QXColour } from '../../engine/QXColour';
import type { QXSceneBase } from '../../engine/QXSceneBase';
import { QXTile3DButton } from '../../engine/QXTile3DButton';
import type { QXTouch } from '../../engine/QXTouch';
import type { QXVector3 } from '../../engine/QXVector3';
import { SceneHeaderMenu } from '../../engine/scenes/SceneHeaderMenu';
import { AlertsManager } from '../../engine/services/AlertsManager';
import { DBAssets } from '../../engine/services/DBAssets';
import { JSManager } from '../../engine/services/JSManager';
import { CharacterMessages } from '../../engine/services/Messages';
import { MultiplayerManager } from '../../engine/services/MultiplayerManager';
import {
  tile_touchAction,
  touch_moving_horizontal,
  touch_moving_vertical,
} from '../../engine/TouchConstants';
import { ShowMobileUploadNotice } from '../lists/MobileUploadNotice';
import { SceneUIListDBCharacters } from '../lists/SceneUIListDBCharacters';
import type { CharacterInfo, ModelInfo } from './AssetEditorTypes';
import * as Actions from './CharacterActions';
import { SceneAssetEditor } from './SceneAssetEditor';
import { SceneCharacterEditorSettings } from './SceneCharacterEditorSettings';
import { SceneModelEditor } from './SceneModelEditor';

type CharacterClose = (record: CharacterInfo | ModelInfo | false, primitive?: unknown) => unknown;

/** The model tile of the current action, with its name tile above and its sound tile below. */
export type CharacterModelTile = QXTile3DButton & { tileAction: QXTile3DButton; tileSFX: QXTile3DButton };

export const CHARACTER_KEY = 'SceneCharactersManager';
const LOADING = 'loading...';
const NO_SOUND = 'SFX...';
const NAME_INPUT = { space: true, dot: true, minus: true, comma: true };

/**
 * The character editor: a character is a named list of actions, each showing a model of the models
 * library with one of its animations and an optional sound id. The current action's model shows in the
 * middle, its name above and its sound id below; models are picked through a model editor opened as a
 * picker. The tick creates, replaces or clones the record on the server; the opener gets it through
 * `onClose`.
 */
export class SceneCharacterEditor extends SceneAssetEditor {
  static override readonly TypeName: string = 'SceneCharacterEditor';
  declare info: CharacterInfo;
  declare sourceInfo: CharacterInfo;
  declare onClose: CharacterClose | null;
  declare currentActionIndex: number;
  declare modelTiles: CharacterModelTile[];
  declare sceneAssetEditor: SceneModelEditor | null;
  declare sceneHeaderMenu: SceneHeaderMenu | null;
  declare sceneUIList: SceneUIListDBCharacters | null;
  declare sceneSettings: SceneCharacterEditorSettings | null;
  /** The opener's `onClose` while "Create Clone" waits for its answer. */
  declare keptOnClose: CharacterClose | null;

  constructor(parentScene?: QXSceneBase | null, showLists?: boolean, noSelect?: boolean) {
    super();
    this.construct(parentScene, showLists, noSelect);
    this.modelTiles = [];
    this.reset();
    if (showLists) {
      const list = new SceneUIListDBCharacters(this);
      this.sceneUIList = list;
      list.onNew(() => {
        if (ShowMobileUploadNotice()) return;
        this.reset();
        this.selectModel();
      });
      list.onSelected = (record) => {
        if (record && !this.deletingScene) this.setInfo(record as CharacterInfo);
      };
    }
    this.sceneSettings = new SceneCharacterEditorSettings(this);
    this.open();
  }

  override construct(parentScene?: QXSceneBase | null, showLists?: boolean, noSelect?: boolean): void {
    super.construct(parentScene, showLists, noSelect);
    this.onClose = null;
    this.currentActionIndex = 0;
    this.modelTiles = [];
    this.sceneAssetEditor = null;
    this.sceneHeaderMenu = null;
    this.keptOnClose = null;
  }

  override createMessage(): string {
    return CharacterMessages.Create;
  }

  override kindName(): string {
    return 'character';
  }

  private actions(): NonNullable<CharacterInfo['actions']> {
    return Array.isArray(this.info.actions) ? this.info.actions : [];
  }

  // ---- closing and server replies

  override deleteLater(animated = false): void {
    if (!this.deletingScene && this.camera) {
      const camera = this.camera;
      for (const tile of this.tiles) {
        tile.fadeAlpha(0);
        tile.fadeTextAlpha(0);
        tile.slideToX(-camera.targetHWidth - tile.size.x);
      }
      for (const tile of this.modelTiles) tile.remove3DModel();
      QX.RemoveJSLocationBarData(CHARACTER_KEY);
    }
    super.deleteLater(animated);
  }

  override syncUpdate(json: unknown): void {
    if (!json || typeof json !== 'object') return;
    const reply = json as Record<string, unknown>;
    if (CharacterMessages.Create in reply) {
      // Creates are answered through their acknowledgement; a keyed answer counts only while waiting.
      if (!this.creating) return;
      this.creating = false;
      AlertsManager.Hide('creating...');
      const value = reply[CharacterMessages.Create];
      if (!value) {
        AlertsManager.Alert('failed to create character :(');
        this.createFailed();
      } else this.createdAsset(value);
      return;
    }
    const removed = reply.EditorDeleteCharacter;
    if (removed && removed === this.info.objectID) {
      delete this.info.objectID;
      this.updatedInfo();
    }
  }

  override updateScene(delta: number): void {
    super.updateScene(delta);
  }

  /** A drag turns the shown model: 180 degrees per unit of movement, about y across and x up and down. */
  override touchMoving(touch: QXTouch, touchDelta: QXVector3): boolean {
    const action = this.controlsMovingVertical ? touch_moving_vertical : touch_moving_horizontal;
    if (this.handleTilesTouch(touch, action) === tile_touchAction) return true;
    for (const tile of this.modelTiles) {
      const model = tile.model3dObject;
      if (!model) continue;
      model.setRotation(model.rotation.x + 180 * touchDelta.y, model.rotation.y + 180 * touchDelta.x, 0);
    }
    return true;
  }

  // ---- tick, create, clone, delete

  /** An unchanged record shows the tick only once it has an action. */
  showTickTile(): boolean {
    return this.actions().length > 0;
  }

  override onTick(): void {
    if (this.creating) return;
    const info = this.info;
    if (info.owners && !MultiplayerManager.IsOwner(info.owners)) {
      this.onClone();
      return;
    }
    if (!info.objectID) {
      this.onCreateCharacter();
      return;
    }
    if (QX.DeepEquals(info, this.sourceInfo)) {
      this.report(info);
      return;
    }
    this.askReplace(
      () => this.onCreateCharacter(),
      () => {
        delete this.info.objectID;
        this.onCreateCharacter();
      },
    );
  }

  onClone(): void {
    AlertsManager.ConfirmationAlert('Create clone of character?', (yes) => {
      if (!yes || this.deletingScene) return;
      delete this.info.objectID;
      this.onCreateCharacter();
    });
  }

  /** "Create Clone": a copy is stored, and the editor stays open without telling the opener. */
  createClone(): void {
    delete this.info.objectID;
    const kept = this.keptOnClose ?? this.onClose;
    if (kept) {
      this.keptOnClose = kept;
      this.onClose = () => {
        this.onClose = kept;
        this.keptOnClose = null;
        return true;
      };
    }
    this.onCreateCharacter();
  }

  /** Sends the record while logged in; true when it went out. */
  onCreateCharacter(): boolean {
    const record = QX.DeepCopy(this.info);
    delete record.dirty;
    const sent = this.sendCreate(record);
    if (!sent) this.createFailed();
    return sent;
  }

  /** A create that did not go out or was refused gives the opener's `onClose` back. */
  override createFailed(): void {
    if (!this.keptOnClose) return;
    this.onClose = this.keptOnClose;
    this.keptOnClose = null;
  }

  override createdAsset(reply: unknown): void {
    const objectID = String(reply);
    const record = QX.DeepCopy(this.info);
    record.objectID = objectID;
    this.sourceInfo = record;
    this.info = QX.DeepCopy(record);
    DBAssets.UpdateDBInfo(objectID, QX.DeepCopy(record));
    this.showMenuTiles();
    this.sceneUIList?.findAndSelectID(objectID);
    this.report(record);
  }

  /** Hands the record to the opener; the editor closes unless the opener keeps it. */
  private report(record: CharacterInfo): void {
    if (!this.onClose) return;
    if (!this.onClose(record)) this.deleteLater(true);
  }

  override onDeleteAsset(): void {
    if (!MultiplayerManager.IsOwner(this.info.owners)) return;
    this.confirmDelete(() => {
      EditorManager.EditorDeleteCharacter(this.info);
      this.reset();
    });
  }

  // ---- record

  reset(): void {
    this.currentActionIndex = 0;
    this.sceneUIList?.selectID(-1);
    this.sourceInfo = { actions: [] };
    this.info = QX.DeepCopy(this.sourceInfo);
    this.updatedList();
    this.sceneSettings?.close();
  }

  findAndSelectID(id: string): void {
    this.sceneUIList?.findAndSelectID(id);
  }

  /** The list's record of that character, shown. */
  findAndSelect(record: CharacterInfo): void {
    if (record && typeof record === 'object') this.sceneUIList?.findAndSelect(record as never);
  }

  setInfo(record: CharacterInfo): void {
    if (!record || typeof record !== 'object') return;
    this.currentActionIndex = 0;
    this.sourceInfo = record;
    this.info = QX.DeepCopy(record);
    this.updatedList();
    this.updatedInfo();
    this.openSettings(true);
    QX.SetJSLocationBarData(CHARACTER_KEY, record.objectID);
  }

  /** Applies an edit's copy of the record; false when the edit changed nothing. */
  private apply(next: CharacterInfo | null): boolean {
    if (!next) return false;
    this.info = next;
    return true;
  }

  // ---- view

  updatedList(): void {
    if (!this.camera) return;
    this.clear();
    const index = this.currentActionIndex;
    const action = this.actions()[index];
    if (action) {
      const tile = this.makeTile(() => this.selectModel(index)) as CharacterModelTile;
      tile.setText(LOADING);
      tile.setTextScale(0.125);
      tile.setDrawOrder(205);
      tile.set3DModelAnimationSpeed(0);
      tile.tileAction = this.makeTile(() => this.renameCurrent());
      tile.tileAction.setText(action.actionID ?? '');
      tile.tileAction.setColour(QXColour.Grey);
      tile.tileSFX = this.makeTile(() => this.editCurrentSound());
      tile.tileSFX.setText(action.sfxID ?? NO_SOUND);
      tile.tileSFX.setColour(QXColour.DarkBlue);
      for (const label of [tile.tileAction, tile.tileSFX]) {
        label.setTextColour(QXColour.White);
        label.setTextScale(0.5);
        label.setDrawOrder(221);
      }
      this.modelTiles.push(tile);
      this.showActionModel(tile, action);
    }
    this.refreshListPositions();
    this.showMenu();
    this.sceneSettings?.openSettings();
  }

  private makeTile(onRelease: () => void): QXTile3DButton {
    const tile = new QXTile3DButton(this);
    tile.setAlpha(0);
    tile.setTextAlpha(0);
    tile.fadeAlpha(1);
    tile.fadeTextAlpha(1);
    tile.onRelease.push(() => {
      if (!this.deletingScene) onRelease();
    });
    // In front of the backdrop, which takes the touches that no tile of the view takes.
    this.addTile(tile, 0);
    return tile;
  }

  /** The action's model record, loaded by id, shown on the tile while the tile stands. */
  private showActionModel(
    tile: CharacterModelTile,
    action: NonNullable<CharacterInfo['actions']>[number],
  ): void {
    DBAssets.LoadModelID(action.modelID, (record) => {
      if (tile.deleted || !this.modelTiles.includes(tile) || !record || typeof record.obj !== 'string')
        return;
      const shown: ModelInfo = QX.DeepCopy(record);
      if (action.animationIndex) shown.animationIndex = action.animationIndex;
      tile.setColour(1, 1, 1, 0);
      tile.set3DModelInfo(
        shown,
        (_t, model) => {
          if (shown.animationIndex) model.primitive?.setAnimation(shown.animationIndex);
          tile.fit3DModel(tile.size.x);
          tile.setText('');
        },
        1,
      );
    });
  }

  clear(): void {
    for (const tile of this.modelTiles) {
      tile.tileAction.destruct();
      tile.tileSFX.destruct();
      tile.destruct();
    }
    this.modelTiles = [];
  }

  refreshListPositions(): void {
    const camera = this.camera;
    if (!camera) return;
    const side = 0.25 * camera.targetWidth;
    const labelHeight = 0.04 * camera.targetWidth;
    for (const tile of this.modelTiles) {
      if (!tile.model3dObject?.loaded) tile.setTileSize(side, side);
      tile.setPositionXY(0, 0);
      tile.tileAction.setTileSize(side, labelHeight);
      tile.tileAction.setPositionXY(0, side / 2 + labelHeight / 2);
      tile.tileSFX.setTileSize(side, labelHeight);
      tile.tileSFX.setPositionXY(0, -side / 2 - labelHeight / 2);
    }
  }

  override resize(): void {
    super.resize();
    this.refreshListPositions();
  }

  private renameCurrent(): void {
    this.promptCurrent('Action Name', 'actionID', Actions.renameAction);
  }

  private editCurrentSound(): void {
    this.promptCurrent('Sound Id', 'sfxID', Actions.setActionSound);
  }

  /** A text prompt with the current action's field; the edit takes the answer. */
  private promptCurrent(
    title: string,
    field: 'actionID' | 'sfxID',
    edit: (record: CharacterInfo, index: number, answer: unknown) => CharacterInfo | null,
  ): void {
    const index = this.currentActionIndex;
    const current = this.actions()[index]?.[field] ?? '';
    AlertsManager.InputAlert(
      title,
      current,
      (answer) => {
        if (!this.deletingScene && this.apply(edit(this.info, index, answer))) this.updatedList();
      },
      NAME_INPUT,
    );
  }

  // ---- actions

  setAction(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.actions().length) return;
    this.currentActionIndex = index;
    this.updatedList();
  }

  addAction(): void {
    const shown = this.actions()[this.currentActionIndex] && this.modelTiles[0]?.get3DModelInfo();
    this.selectModel(undefined, shown || undefined);
  }

  deleteAction(index: number): void {
    if (!this.apply(Actions.deleteAction(this.info, index))) return;
    this.currentActionIndex = 0;
    this.updatedList();
    this.sceneSettings?.openSettings(true);
  }

  addModel(modelInfo: ModelInfo): void {
    this.info = Actions.addModel(this.info, modelInfo);
    this.currentActionIndex = this.actions().length - 1;
    this.loadThenRebuild(modelInfo.objectID);
  }

  assignModel(modelInfo: ModelInfo, index: number): void {
    if (!this.apply(Actions.assignModel(this.info, modelInfo, index))) return;
    this.loadThenRebuild(modelInfo.objectID);
  }

  private loadThenRebuild(modelID: unknown): void {
    DBAssets.LoadModelID(modelID, () => {
      if (!this.deletingScene) this.updatedList();
    });
  }

  /**
   * The model choice: a model editor as a child picker with its models list. With the index of an
   * action, its model is preselected and the choice goes to that action; without, to a new action.
   */
  selectModel(index?: number, modelInfo?: ModelInfo): void {
    this.clear();
    const editor = (this.sceneAssetEditor ??= new SceneModelEditor(this, true));
    const list = editor.sceneUIList;
    if (list) {
      list.onSelected = (record) => {
        if (record && this.sceneAssetEditor === editor && !editor.deletingScene)
          editor.setModelInfo(record as ModelInfo);
      };
      const action = index === undefined ? undefined : this.actions()[index];
      if (action && typeof action.modelID === 'string') {
        list.findAndSelectID(action.modelID, (record) => {
          if (record && action.animationIndex && this.sceneAssetEditor === editor)
            editor.setAnimationIndex(action.animationIndex);
        });
      } else if (modelInfo && typeof modelInfo.objectID === 'string') {
        list.findAndSelectID(modelInfo.objectID);
        list.onSelected(modelInfo as never);
      } else list.unselect();
    }
    editor.onClose = (record) => {
      if (this.deletingScene) return;
      if (!record) this.updatedList();
      else if (index !== undefined) this.assignModel(record, index);
      else this.addModel(record);
    };
    editor.open();
  }

  // ---- swapping to the model editor

  /** A "View Models" footer that swaps this editor for a model editor with the same opener. */
  linkToModelEditor(): void {
    if (this.sceneHeaderMenu) return;
    const menu = new SceneHeaderMenu(this);
    menu.addFooter('View Models', QXColour.DarkBlue, () => this.viewModels());
    this.sceneHeaderMenu = menu;
  }

  /** Opens the model editor on this editor's parent, which refers to it from then on; this one closes. */
  viewModels(): SceneModelEditor {
    const parent = this.parentScene;
    const editor = new SceneModelEditor(parent, true);
    if (this.onClose) editor.onClose = this.onClose as SceneModelEditor['onClose'];
    editor.linkToCharacterEditor();
    JSManager.ReplaceClassInternalPointers(parent, this, editor);
    this.deleteLater(true);
    return editor;
  }
}

// The model editor's "View Characters" footer opens the character editor through this.
SceneModelEditor.OpenCharacterEditor = (parent) => new SceneCharacterEditor(parent, true);
