/*
 * Lays a slider and a row of buttons over the bottom of the window and turns touches and arrow
 * keys into frame changes on the model editor. The editor holds the real state: the knob, texts
 * and fades are derived from `editor.animating` and the shown model's current frame. Each scene
 * update moves the knob to the current frame, while a touch on the slider goes the other way, from
 * position to frame index. `setup` already reads the editor, so `editor` must be set before it
 * runs.
 */
import { QXColour } from '../../engine/QXColour';
import { gEngine } from '../../engine/QXEngine';
import { QXSceneAppUI } from '../../engine/QXSceneAppUI';
import type { QXSceneBase } from '../../engine/QXSceneBase';
import { QXTile3DButton } from '../../engine/QXTile3DButton';
import { QXTimer } from '../../engine/QXTimer';
import type { QXTouch } from '../../engine/QXTouch';
import type { QXVector3, Vec3Like } from '../../engine/QXVector3';
import { TileSlider } from '../../engine/TileSlider';
import type { KeyEvent } from '../../engine/InputTypes';
import { AlertsManager } from '../../engine/services/AlertsManager';
import {
  tile_touchAction,
  touch_moving_horizontal,
  touch_moving_vertical,
  touch_pressed,
} from '../../engine/TouchConstants';
import type { SceneModelEditor } from './SceneModelEditor';

const ORDER = 101;

/** The frame index nearest to a slider value (halves round up); the frame count may be 0. */
export function frameAt(value: number, count: number): number {
  // Value 0 maps to frame 0 and 1 to the last frame, so the scale is `count - 1`: with 13 frames,
  // 0.3 gives 0.3 * 12 + 0.5 = 4.1 and so frame 4. The top is not clamped, so callers must pass no
  // more than 1. No frames gives -1.
  const last = count - 1;
  if (last < 0) return -1;
  return Math.floor(Math.abs(value * last + 0.5));
}

/** The frame before or after `frame`, wrapping round the animation's `count` frames. */
export function stepFrame(frame: number, count: number, step: 1 | -1): number {
  if (count <= 0) return -1;
  // With 5 frames, 4 + 1 gives 5 and wraps to 0, and 0 - 1 gives -1 and wraps to 4. A single frame
  // steps to itself.
  const next = frame + step;
  if (next < 0) return count - 1;
  if (next >= count) return 0;
  return next;
}

/**
 * The animation timeline at the bottom of the window: a frame slider with its frame label, play or
 * pause, previous and next frame, clone and crop. Made by the model editor's settings panel.
 */
export class SceneModelEditorAnimations extends QXSceneAppUI {
  static override readonly TypeName: string = 'SceneModelEditorAnimations';
  declare editor: SceneModelEditor;
  declare timeline: TileSlider;
  declare animationFrameName: QXTile3DButton;
  declare play: QXTile3DButton;
  declare previousFrame: QXTile3DButton;
  declare nextFrame: QXTile3DButton;
  declare tileClone: QXTile3DButton;
  declare tileCrop: QXTile3DButton;
  declare animationFrameFadeTimer: QXTimer | null;
  declare cameraCentered: boolean;

  constructor(parentScene: QXSceneBase & { editor: SceneModelEditor }) {
    super();
    this.construct();
    this.cameraCentered = true;
    parentScene.linkScene(this);
    this.setParent(parentScene);
    this.editor = parentScene.editor;
    // Cleared before the scene is added: `setup` can start this timer through
    // `highlightFrameNumber`, and a later reset would lose the handle needed to cancel it.
    this.animationFrameFadeTimer = null;
    gEngine.controls.requestKeyboard(this, false);
    gEngine.addScene(this);
  }

  override setup(): void {
    super.setup();
    const camera = gEngine.newSceneCamera(this);
    camera.setupViewport(0, 0, 1, 1);
    camera.setCameraWidth(640, false);
    const slider = new TileSlider(this);
    slider.setColour(0.25, 0.25, 0.25, 0.9);
    slider.slider?.setColour(QXColour.Orange);
    slider.slider?.setDrawOrder(ORDER + 1);
    slider.setDrawOrder(ORDER);
    for (const list of [slider.onPress, slider.onMove, slider.onRelease])
      list.push((_tile: QXTile3DButton, position: Vec3Like) => this.detectAnimationFrame(position));
    this.addTile(slider, 0);
    if (slider.slider) this.addTile(slider.slider);
    this.timeline = slider;
    const label = this.button('Frame', null);
    label.setAlpha(0);
    label.setTextAlpha(0);
    label.setTouchable(false);
    this.animationFrameName = label;
    this.play = this.button('Pause', () => this.playPause());
    this.previousFrame = this.button(' < ', () => this.onPreviousFrame(), true);
    this.nextFrame = this.button(' > ', () => this.onNextFrame(), true);
    this.tileClone = this.button('Clone', () => this.onClone());
    this.tileCrop = this.button('Crop', () => this.onCrop(), true);
    this.tileCrop.setColour(QXColour.Orange);
    this.tileCrop.setAlpha(0);
    this.requestResize();
    // Comes last because it fades the step and crop tiles and, when paused, moves the label, so
    // all of them must exist.
    this.refreshPlayPauseButton();
  }

  private button(text: string, onRelease: (() => void) | null, hidden = false): QXTile3DButton {
    const tile = new QXTile3DButton(this);
    tile.setText(text);
    tile.setTextScale(0.75);
    tile.setDrawOrder(ORDER);
    tile.setColour(0.9, 0.9, 0.9, hidden ? 0 : 1);
    tile.setTextColour(0, 0, 0, hidden ? 0 : 1);
    if (onRelease) tile.onRelease.push(() => onRelease());
    this.addTile(tile, onRelease ? 0 : undefined);
    return tile;
  }

  override resize(): void {
    super.resize();
    const camera = this.camera;
    if (!camera || !this.play) return;
    const H = camera.targetHeight;
    const W = camera.targetWidth;
    // The layout starts at the bottom edge, with y = 0 at the centre, and works upwards. With H =
    // 400 the tiles are 20 high, `step` is 12.5, the buttons are centred at y = -187.5 and the
    // slider at -175.
    let y = -H / 2;
    const sized = (tile: QXTile3DButton) => {
      tile.setTextHeight(0.05 * H);
      tile.setTileSize(tile.getTextWidth() + 0.02 * W, 0.05 * H);
    };
    sized(this.play);
    const step = 1.25 * (this.play.size.y / 2);
    y += step;
    this.play.setPositionXY((-0.25 * W) / 2, y);
    for (const tile of [this.previousFrame, this.nextFrame, this.tileClone, this.tileCrop]) sized(tile);
    this.previousFrame.positionTileRight(this.play);
    this.nextFrame.positionTileRight(this.previousFrame);
    this.tileClone.setPositionXY(0.25 * W * 0.45, y);
    this.tileCrop.positionTileRight(this.tileClone);
    y += step;
    this.timeline.setTileSize(0.35 * W, 0.05 * H);
    this.timeline.setPositionXY(0, y);
    this.timeline.placeKnob();
    sized(this.animationFrameName);
    this.animationFrameName.setPositionXY(
      0,
      y + this.timeline.size.y / 2 + this.animationFrameName.size.y / 2,
    );
  }

  override updateScene(delta: number): void {
    super.updateScene(delta);
    this.updateAnimationSliderPosition();
  }

  private model() {
    return this.editor.shownModel();
  }

  updateAnimationSliderPosition(): void {
    const model = this.model();
    if (!model || !this.timeline) return;
    const frame = model.getAnimationFrame();
    const last = model.getAnimationNumberOfFrames() - 1;
    // A single frame would divide by zero, so the knob then stays put. The ratio is the inverse of
    // `frameAt`: frame 3 of 13 gives 3 / 12 = 0.25, and 0.25 * 12 + 0.5 floors back to 3.
    if (frame >= 0 && last > 0) this.timeline.set(frame / last);
  }

  detectAnimationFrame(position: Vec3Like | null | undefined): void {
    const model = this.model();
    if (!position || !model) return;
    const index = frameAt(this.timeline.detectTouch(position), model.getAnimationNumberOfFrames());
    if (index < 0) return;
    this.editor.setAnimationFrame(index, true);
    this.refreshPlayPauseButton();
    // `refreshPlayPauseButton` shows the label only while paused; this call shows it during
    // playback too.
    this.highlightFrameNumber();
  }

  private stepTo(step: 1 | -1): void {
    const model = this.model();
    if (!model) return;
    const frame = stepFrame(model.getAnimationFrame(), model.getAnimationNumberOfFrames(), step);
    if (frame < 0) return;
    this.editor.setAnimationFrame(frame, true);
    this.refreshPlayPauseButton();
    this.highlightFrameNumber();
  }

  onPreviousFrame(): void {
    this.stepTo(-1);
  }

  onNextFrame(): void {
    this.stepTo(1);
  }

  playPause(toggle?: boolean): void {
    // An explicit `false` still pauses, because `??` flips the state only when the argument is
    // missing.
    this.editor.animating = toggle ?? !this.editor.animating;
    this.refreshPlayPauseButton();
  }

  refreshPlayPauseButton(): void {
    if (!this.play) return;
    const playing = this.editor.animating;
    this.play.setText(playing ? 'Pause' : 'Play');
    for (const tile of [this.previousFrame, this.nextFrame, this.tileCrop]) {
      tile.fadeAlpha(playing ? 0 : 1);
      tile.fadeTextAlpha(playing ? 0 : 1);
      tile.setTouchable(!playing);
    }
    if (!playing) this.highlightFrameNumber();
  }

  highlightFrameNumber(): void {
    // The knob must be brought up to date first, as the label is placed over its x position below.
    this.updateAnimationSliderPosition();
    const model = this.model();
    const frame = model?.getAnimationFrame() ?? -1;
    if (!model || frame < 0) return;
    const label = this.animationFrameName;
    label.setText('Frame ' + (frame + 1));
    label.setTileSize(label.getTextWidth() + 4, label.size.y);
    label.fadeAlpha(1);
    label.fadeTextAlpha(1);
    const knob = this.timeline.slider;
    label.setPositionXY(
      knob ? knob.position.x : this.timeline.position.x,
      this.timeline.position.y + this.timeline.size.y / 2 + label.size.y / 2,
    );
    // A timer left from an earlier frame change would fade the label out too soon, so each call
    // restarts the wait.
    this.animationFrameFadeTimer?.cancel();
    this.animationFrameFadeTimer = new QXTimer(this, 1, () => {
      label.fadeAlpha(0);
      label.fadeTextAlpha(0);
    });
  }

  onClone(): void {
    this.playPause(false);
    const animation = this.editor.get3DModelPrimitive()?.getAnimation();
    if (animation) this.editor.addAnimation(animation);
  }

  /**
   * Runs in two passes. Without a `result` it only asks, and the answer calls it again with 1, 2
   * or 3 in the order of the labels. The frame is read in the second pass, so it is the one
   * current when the user answers, not when the question opened.
   */
  onCrop(result?: number): void {
    if (result === undefined) {
      AlertsManager.Alert(
        'Delete frames?',
        (choice: unknown) => {
          // The alert can outlive this scene and its answer is untyped, so any other choice, or an
          // answer after deletion, is dropped.
          if (typeof choice === 'number' && choice >= 1 && choice <= 3 && !this.deletingScene)
            this.onCrop(choice);
        },
        ['before', 'current', 'after'],
      );
      return;
    }
    const frame = this.model()?.getAnimationFrame() ?? -1;
    if (frame < 0) return;
    if (result === 1) this.editor.deleteAnimationFrame(frame, true);
    else if (result === 2) this.editor.deleteAnimationFrame(frame);
    else if (result === 3) this.editor.deleteAnimationFrame(frame, false, true);
  }

  override onKeyboard(event: KeyEvent, key: string, pressed: boolean): boolean {
    if (!pressed || event?.ctrlKey || event?.metaKey) return false;
    if (key !== 'left' && key !== 'right') return false;
    // Playback stops before the step; otherwise it would run on from the frame just chosen.
    this.editor.animating = false;
    this.refreshPlayPauseButton();
    if (key === 'left') this.onPreviousFrame();
    else this.onNextFrame();
    return true;
  }

  override handleOneTouch(touch: QXTouch): boolean {
    if (super.handleOneTouch(touch)) return true;
    // A press the base class did not take drops the touch state kept here, and is still reported
    // as not handled.
    if (touch.action === touch_pressed) {
      this.controlsTouching = null;
      this.controlsRegisteredTouches.length = 0;
    }
    return false;
  }

  override touchMoving(touch: QXTouch, _touchDelta: QXVector3): boolean {
    const action = this.controlsMovingVertical ? touch_moving_vertical : touch_moving_horizontal;
    return this.handleTilesTouch(touch, action) === tile_touchAction;
  }

  override touchCameraMoving(_x: number, _y: number): boolean {
    return false;
  }

  override refreshCameraView(): void {}

  override deleteLater(animated = false): void {
    if (this.deletingScene) return;
    // A pending timer would otherwise fade a label of a deleted scene, and the keyboard requested
    // in the constructor has to be given back.
    this.animationFrameFadeTimer?.cancel();
    gEngine.controls.removeKeyboard(this);
    super.deleteLater(animated);
  }
}
