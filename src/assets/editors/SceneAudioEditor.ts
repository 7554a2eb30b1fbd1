import { EditorManager } from '../../editor_core/EditorManager';
import { checkAudioFile } from '../../engine/AudioFiles';
import { QX } from '../../engine/QX';
import { QXAudioManager } from '../../engine/QXAudioManager';
import { QXColour } from '../../engine/QXColour';
import { QXEngine } from '../../engine/QXEngine';
import { QXPlatform } from '../../engine/QXPlatform';
import type { QXSceneBase } from '../../engine/QXSceneBase';
import { QXString } from '../../engine/QXString';
import { SceneUIAlert } from '../../engine/SceneUIAlert';
import { AlertsManager } from '../../engine/services/AlertsManager';
import { MultiplayerManager } from '../../engine/services/MultiplayerManager';
import { SERVER_ROOT } from '../../engine/services/ServerManager';
import { SceneUIListDBAudio } from '../lists/SceneUIListDBAudio';
import type { AudioInfo } from './AssetEditorTypes';
import { SceneAssetEditor } from './SceneAssetEditor';
import { SceneAudioEditorSettings } from './SceneAudioEditorSettings';

export const UNSUPPORTED_AUDIO = 'only .m4a, .mp4a or .mp3 is supported';
export const AUDIO_LOAD_FAILED = 'failed to load audio :(';
/** The extensions a drop may upload; of them the editor shows and plays "mp3" and "m4a" only. */
const UPLOADED = ['mp3', 'mp4a', 'm4a'];
const SHOWN = ['mp3', 'm4a'];

/** Who takes a prepared clip: an audio editor, or the audio library. */
export interface AudioUploadOwner {
  deletingScene?: boolean;
  upload(filename: string, data: Uint8Array): void;
}

function bytesOf(data: unknown): Uint8Array | null {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return null;
}

/**
 * The audio editor: shows one clip's record as a central tile that plays it (yellow while starting,
 * green while playing, red once stopped), uploads dropped clips, edits tags and privacy, and creates,
 * replaces, clones or deletes the record. It opens as the audio library's editor or as a picker, with
 * the audio list beside it, and reports what it did with the record through `onClose`.
 */
export class SceneAudioEditor extends SceneAssetEditor {
  static override readonly TypeName: string = 'SceneAudioEditor';
  /** The live audio editor. */
  static self: SceneAudioEditor | null = null;
  /** One playback id for every audio editor: at most one clip plays in them at a time. */
  static readonly PlaybackID = 'audioeditor';
  declare info: AudioInfo;
  declare sourceInfo: AudioInfo;
  declare sceneUIList: SceneUIListDBAudio | null;
  declare sceneSettings: SceneAudioEditorSettings | null;
  declare onClose: ((record: AudioInfo | false) => unknown) | null;
  /** Whether the central tile shows a clip (colour fades keep it hidden otherwise). */
  declare clipShown: boolean;

  constructor(parentScene?: QXSceneBase | null, showLists?: boolean, noSelect?: boolean) {
    super();
    this.construct(parentScene, showLists, noSelect);
    if (showLists) {
      const list = new SceneUIListDBAudio(this);
      this.sceneUIList = list;
      list.onNew(() => this.newRecord());
      list.onSelected = (record) => {
        if (record && !this.deletingScene) this.setInfo(record);
      };
    }
    this.sceneSettings = new SceneAudioEditorSettings(this);
    SceneAudioEditor.self = this;
    this.open();
  }

  override construct(parentScene?: QXSceneBase | null, showLists?: boolean, noSelect?: boolean): void {
    super.construct(parentScene, showLists, noSelect);
    this.onClose = null;
    this.clipShown = false;
  }

  override createMessage(): string {
    return 'EditorAudioCreate';
  }

  override kindName(): string {
    return 'audio';
  }

  override deleteLater(animated = false): void {
    if (!this.deletingScene) {
      QXAudioManager.Stop(SceneAudioEditor.PlaybackID);
      if (SceneAudioEditor.self === this) SceneAudioEditor.self = null;
    }
    super.deleteLater(animated);
  }

  override syncUpdate(json: unknown): void {
    if (!json || typeof json !== 'object') return;
    const reply = json as Record<string, unknown>;
    if ('EditorAudioCreate' in reply) {
      if (!this.creating) return;
      this.creating = false;
      AlertsManager.Hide('creating...');
      if (!reply.EditorAudioCreate) AlertsManager.Alert('failed to create audio :(');
      else this.createdAsset(reply.EditorAudioCreate);
    } else if (reply.EditorDeleteAudio && reply.EditorDeleteAudio === this.info.id) {
      delete this.info.id;
      this.updatedInfo();
    }
  }

  override setup(): void {
    super.setup();
    // The backdrop takes no taps, so that they reach the clip's tile.
    this.tileBackground?.setTouchable(false);
    this.setupClipTile();
  }

  /** The central tile: the clip's short name on its playback colour; a tap plays or stops. */
  private setupClipTile(): void {
    const tile = this.tileModel;
    if (!tile) return;
    tile.setColour(QXColour.LightYellow);
    tile.setAlpha(0);
    tile.setTextColour(QXColour.Black);
    tile.setTextScale(1);
    tile.onRelease.push(() => {
      if (!this.deletingScene && this.clipShown) this.togglePlay();
    });
  }

  override resize(): void {
    super.resize();
    const camera = this.camera;
    if (!camera) return;
    // The name's 20 characters fit the tile also in a tall window.
    const tile = this.tileModel;
    tile?.setTextHeight(Math.min(0.04 * camera.targetHeight, 0.075 * tile.size.x));
    // The panel stands below the back and tick tiles (as tall as they are wide), at the right edge.
    const panel = this.sceneSettings?.camera;
    if (panel && this.menuTiles.length > 0) {
      const menu = this.menuTiles.reduce((sum, tile) => sum + tile.size.y, 0);
      const gap = Math.min(0.9, Math.max(2 * SceneUIAlert.TileHeight(camera), menu) / camera.targetHeight);
      panel.setupViewport(0.8, gap, 0.2, 1 - gap);
      this.sceneSettings!.requestResize();
    }
  }

  /** Stops playback and closes animated. */
  close(): void {
    QXAudioManager.Stop(SceneAudioEditor.PlaybackID);
    this.deleteLater(true);
  }

  findAndSelectID(id: string): void {
    this.sceneUIList?.findAndSelectID(id);
  }

  /** Shows a record: a copy is edited, the record itself is what a change is measured against. */
  setInfo(record: AudioInfo): void {
    if (!record || typeof record !== 'object') return;
    this.sourceInfo = record;
    this.info = QX.DeepCopy(record);
    if (!this.info.mp3) this.hideClip();
    else if (!this.setAsset(this.info.mp3, true)) {
      // A file the editor does not play (an .mp4a) shows no clip, and the last one stops.
      this.hideClip();
      QXAudioManager.Stop(SceneAudioEditor.PlaybackID);
    }
    this.openSettings(true);
  }

  /** The list's "+": an empty record to drop a clip on (a playing clip plays on). */
  private newRecord(): void {
    if (this.deletingScene) return;
    if (QXEngine.IsMobile()) {
      AlertsManager.TimeoutAlert('please visit ' + (SERVER_ROOT || 'our website') + ' to upload assets', 10);
      return;
    }
    this.sceneUIList?.selectID(-1);
    this.setInfo({});
    AlertsManager.Alert('drop in .m4a or .mp3');
  }

  /** Takes an .mp3 or .m4a as the record's clip, shows and plays it; false for other names. */
  override setAsset(filename: string, calledFromList?: boolean): boolean {
    if (typeof filename !== 'string' || !filename) return false;
    if (!SHOWN.includes(QXString.GetExtension(filename).toLowerCase())) return false;
    this.info.mp3 = filename;
    const tile = this.tileModel;
    this.clipShown = true;
    if (tile) {
      tile.fadeAlpha(1);
      tile.slideToY(0);
    }
    this.updatedInfo();
    tile?.setText(QXString.GetFriendlyName(filename));
    this.requestResize();
    this.play();
    this.openSettings();
    if (!calledFromList)
      this.sceneUIList?.findAsset(filename, (found) => {
        if (found && !this.deletingScene) this.setInfo(found);
      });
    return true;
  }

  override importFile(filename: string, data: unknown): boolean {
    return SceneAudioEditor.PrepareUpload(this, filename, data);
  }

  /**
   * Checks a dropped clip and hands it to `owner.upload`: the name must be an .mp3, .m4a or .mp4a,
   * the bytes must walk as that format and decode. A refusal tells the user and uploads nothing.
   * `done` hears whether the clip went to the owner, after this call has returned; the answer is
   * true when the clip was taken for checking.
   */
  static PrepareUpload(
    owner: AudioUploadOwner,
    filename: string,
    data: unknown,
    done?: (uploaded: boolean) => void,
  ): boolean {
    const name = String(filename).toLowerCase();
    const answer = (uploaded: boolean) => done && void Promise.resolve().then(() => done(uploaded));
    if (!UPLOADED.includes(QXString.GetExtension(name))) {
      AlertsManager.TimeoutAlert(UNSUPPORTED_AUDIO, 5);
      answer(false);
      return false;
    }
    const refuse = (reason: string) => {
      QX.DEBUGLOG('SceneAudioEditor.PrepareUpload', name, reason);
      if (!owner.deletingScene) AlertsManager.Alert(AUDIO_LOAD_FAILED);
    };
    const bytes = bytesOf(data);
    const check = bytes ? checkAudioFile(name, bytes) : { ok: false as const, reason: 'no data' };
    if (!bytes || !check.ok) {
      refuse(check.ok ? 'no data' : check.reason);
      answer(false);
      return false;
    }
    void QXPlatform.audio.decode(bytes).then(
      (decoded) => {
        if ('error' in decoded) refuse(decoded.error);
        else if (!owner.deletingScene) {
          owner.upload(name, bytes);
          done?.(true);
          return;
        }
        done?.(false);
      },
      (e: unknown) => {
        refuse(String(e));
        done?.(false);
      },
    );
    return true;
  }

  override upload(
    filename: string,
    data: unknown,
    base64 = false,
    callback?: (stored: string) => void,
  ): void {
    super.upload(filename, data, base64, (stored) => {
      this.info.originalFilename = SceneAssetEditor.ValidateOriginalFilename(filename);
      this.updatedInfo();
      callback?.(stored);
    });
  }

  togglePlay(): void {
    if (QXAudioManager.IsPlaying(SceneAudioEditor.PlaybackID)) this.stop();
    else this.play();
  }

  /** Plays the record's clip once: yellow until it sounds, then green; a clip that fails turns red. */
  play(): void {
    const mp3 = this.info.mp3;
    if (!mp3) return;
    const tile = this.tileModel;
    this.tint(QXColour.LightYellow);
    QXAudioManager.Play(
      mp3,
      SceneAudioEditor.PlaybackID,
      true,
      false,
      () => {
        if (this.enabled && !this.deletingScene) {
          if (this.tileModel === tile) this.tint(QXColour.LightGreen);
        } else QXAudioManager.Stop(SceneAudioEditor.PlaybackID);
      },
      (reason) => {
        QX.DEBUGLOG('SceneAudioEditor.play', mp3, reason);
        if (this.deletingScene) return;
        if (this.info.mp3 === mp3) this.tint(QXColour.LightRed);
        AlertsManager.Status(
          'SceneAudioEditor.play',
          'failed to play ' + QXString.GetFriendlyName(mp3) + ' :(',
          QXColour.LightRed,
          3,
        );
      },
    );
  }

  stop(): void {
    if (!QXAudioManager.IsPlaying(SceneAudioEditor.PlaybackID)) return;
    this.tint(QXColour.LightRed);
    QXAudioManager.Stop(SceneAudioEditor.PlaybackID);
  }

  /** Fades the central tile to a playback colour, keeping it hidden while no clip is shown. */
  private tint(colour: QXColour): void {
    colour.a = this.clipShown ? 1 : 0;
    this.tileModel?.fadeColour(colour);
  }

  private hideClip(): void {
    this.clipShown = false;
    this.tileModel?.fadeAlpha(0);
  }

  onClone(): void {
    if (!EditorManager.EnsureLoggedIn()) return;
    AlertsManager.ConfirmationAlert('Create clone of audio?', (yes) => {
      if (yes && !this.deletingScene && EditorManager.EnsureLoggedIn()) this.send();
    });
  }

  override onTick(): void {
    if (this.creating) return;
    const info = this.info;
    if (!QX.DeepEquals(info, this.sourceInfo)) {
      if (info.mp3) this.send();
      return;
    }
    if (MultiplayerManager.IsOwner(info.owners)) {
      if (this.onClose) this.report();
    } else this.onClone();
  }

  /** Creates the record, or replaces it when it has an id (the server decides whose it stays). */
  private send(): void {
    const record = QX.DeepCopy(this.info);
    delete record.dirty;
    this.sendCreate(record);
  }

  override createdAsset(reply: unknown): void {
    if (!this.onClose) return;
    this.info.id = String(reply);
    this.report();
  }

  /** Hands the record to the opener and closes. */
  private report(): void {
    this.onClose?.(this.info);
    this.deleteLater(true);
  }

  override onDeleteAsset(): void {
    if (!EditorManager.EnsureLoggedIn()) return;
    AlertsManager.ConfirmationAlert('Delete ' + this.info.id + '?', (yes) => {
      if (!yes || this.deletingScene || !EditorManager.EnsureLoggedIn()) return;
      EditorManager.EditorDeleteAudio(this.info);
      this.sourceInfo = {};
      this.info = {};
      QXAudioManager.Stop(SceneAudioEditor.PlaybackID);
      this.clipShown = false;
      this.tileModel?.setAlpha(0);
      this.tileModel?.setText('');
      this.showMenu();
      this.sceneSettings?.close();
    });
  }
}
