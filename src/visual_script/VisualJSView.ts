// The one implementation of the visual script views. The flow, functions and events views differ only in the
// options record below; each view class hands its own record to this base.
import { QXColour } from '../engine/QXColour';
import { QXEngine, gEngine } from '../engine/QXEngine';
import { QXSceneAppUI } from '../engine/QXSceneAppUI';
import type { QXSceneBase } from '../engine/QXSceneBase';
import { QXTile3DButton } from '../engine/QXTile3DButton';
import { QXTimer } from '../engine/QXTimer';
import type { QXTouch } from '../engine/QXTouch';
import type { JSBlock, JSBlockBase, JSClass, JSLine, JSPrototype, JSToken } from './JSModel';
import { VisualJS } from './VisualJS';
import {
  CameraLimits,
  LayoutView,
  type LayoutBox,
  type LayoutClass,
  type LayoutFunction,
  type LayoutLine,
} from './VisualJSLayout';
import {
  ResolveSceneLink,
  VisualJSTokenEditing,
  type SceneLinkEditor,
  type TokenEditingScreen,
} from './VisualJSTokenEditing';

/**
 * A whole function or a block inside one. Both carry `open`, `tileBackground` and `jsPrototype`,
 * so folding treats them alike; a function is recognised by being its own `jsPrototype`.
 */
type AnyBlock = JSBlock | JSPrototype;
type Tile = QXTile3DButton;
/** A line's layout record, with the line it was made for. */
type ViewLine = LayoutLine & { jsLine: JSLine };

/** What sets the three views apart. */
export interface VisualJSViewOptions {
  /** Label of the link hand-off's log line. */
  label: string;
  /** Selector tiles and the selection mark (the flow view). */
  selectors: boolean;
  /** Functions that the scene editor writes are shown. */
  showEditorMade: boolean;
  /** "else" is coloured like "if". */
  elseOrange: boolean;
  /** A tap on a function's name: the flow view's open-mark-close, a plain toggle, or select only. */
  functionTap: 'flow' | 'toggle' | 'select';
  /** Only lines marked with an event, all laid out as if open, with links through variables. */
  events: boolean;
}

/** What the views use of the screen. */
export interface VisualJSViewScreen extends TokenEditingScreen {
  breadcrumbs: string[];
  jsClasses: JSClass[];
  sceneView: QXSceneBase | null;
  /**
   * `index` is the position of a tapped breadcrumb; a goto token passes the class name alone.
   */
  gotoClass(className: string, index?: number): void;
  gotoClassSceneEditor(jsClass?: JSClass | null): void;
  selectClass(jsClass: JSClass | null): void;
  selectPrototype(jsPrototype: JSPrototype | null): void;
  selectToken(jsToken: JSToken | null): void;
  /** The editor of the scene open underneath, if any. */
  sceneEditor(): SceneLinkEditor | null;
}

/**
 * Base heights of class names and of the other rows. createJSTiles multiplies both by 1.5 on
 * mobile, so 20 becomes 30 and 15 becomes 22.5.
 */
const CLASS_HEIGHT = 20;
const ROW_HEIGHT = 15;
const DRAW_CLASS_BACKGROUND = 208;
const DRAW_FUNCTION_BACKGROUND = 209;
const DRAW_TILE = 210;
const CAMERA_HEIGHT = 360;
const SELECTOR_ALPHA = 0.25;

/**
 * Writes the alpha into the colour it is given and returns that same object; no copy is made here.
 */
function colour(c: QXColour, alpha = 0.75): QXColour {
  c.a = alpha;
  return c;
}

function greyLevel(level: number, alpha: number): QXColour {
  return new QXColour(level, level, level, alpha);
}

/** Takes a record's tile out of sight and touch at once; it is destroyed with the view's scene, all tiles in one
 *  go, since taking tens of thousands of tiles out of the scene's lists one by one would cost their square. */
function retire(tile: unknown): void {
  // A missing or already deleted tile is passed over, so callers can hand in a record's field
  // without checking whether a tile was ever made for it.
  const t = tile as Tile | undefined;
  if (!t || t.deleted) return;
  t.enable(false);
  t.setTouchable(false);
}

/**
 * Tiles live in two places at once: on the model's records, where taps, folds and links find them,
 * and in `layoutBoxes`, where resize finds their boxes. The boxes are the same objects that
 * `layoutClasses` holds, so what LayoutView writes into the one is read through the other. A
 * change to how tiles are made must keep both in step.
 */
export class VisualJSView extends QXSceneAppUI {
  static override readonly TypeName: string = 'VisualJSView';
  /**
   * `declare` gives these fields a type without emitting an initialiser, so each stays unset until
   * construct, setup or createJSTiles assigns it.
   */
  declare parentScene: VisualJSViewScreen;
  declare options: VisualJSViewOptions;
  declare classHeight: number;
  declare tileHeight: number;
  declare breadcrumbTiles: Tile[];
  /**
   * The tile drawn at full alpha as the current selection, or null. In the flow view functionTap
   * compares against it to decide whether a second tap folds the function.
   */
  declare selectedSelectorTile: Tile | null;
  /**
   * Set while a picker opened for a linked token is up. EditTokenObject returns at once when it is
   * not null, so a second picker cannot open over the first; the picker's onClose resets it.
   */
  declare sceneAssetEditor: QXSceneBase | null;
  /** Every line's layout record, by function, made once when the view is built. */
  declare layoutClasses: LayoutClass[];
  /**
   * Holds a box for each tile that went through `box`. Breadcrumbs are not among them: resize
   * builds their boxes anew each time.
   */
  declare layoutBoxes: Map<Tile, LayoutBox>;

  constructor(parentScene: VisualJSViewScreen, options: VisualJSViewOptions) {
    super();
    // Screen and options must be stored before the scene is added to the engine, because setup
    // reads both while making the tiles.
    this.construct(parentScene, options);
    gEngine.addScene(this);
  }

  override construct(parentScene: VisualJSViewScreen, options: VisualJSViewOptions): void {
    super.construct();
    this.parentScene = parentScene;
    this.options = options;
    this.controlsSwipeMomentum = true;
    this.sceneAssetEditor = null;
    this.selectedSelectorTile = null;
    this.setParent(parentScene);
  }

  /**
   * Read from the screen on each use, not copied. `layoutClasses` is matched to this list by
   * index, so the list's order must not change while the view stands.
   */
  get jsClasses(): JSClass[] {
    return this.parentScene.jsClasses;
  }

  override setup(): void {
    super.setup();
    const camera = gEngine.newSceneCamera(this);
    camera.setupViewport(0, 0, 1, 1);
    camera.setCameraHeight(CAMERA_HEIGHT);
    // These three containers must exist before createJSTiles, which fills them. The camera is also
    // set up earlier, since building ends by working out the camera limits.
    this.breadcrumbTiles = [];
    this.layoutClasses = [];
    this.layoutBoxes = new Map();
    this.createJSTiles();
    this.requestResize();
  }

  /**
   * With `animated`, the tiles go at once, the camera is sent off towards its own height, and a
   * timer repeats the call without animation after 0.5 seconds. Without a camera the view is
   * deleted directly.
   */
  override deleteLater(animated = false): void {
    if (this.deletingScene) return;
    // The tile fields on the model are shared by whichever view is current. If the screen already
    // shows another view, clearing them here would strip that view's tiles.
    if (this.parentScene.sceneView === this) this.deleteJSTiles();
    const camera = this.camera;
    if (animated && camera) {
      camera.targetLookAt.y = camera.targetHeight;
      camera.flagUpdate();
      // The scene may have been deleted by another call during the half second, hence the second
      // look at `deletingScene`.
      new QXTimer(this, 0.5, () => {
        if (!this.deletingScene) this.deleteLater(false);
      });
      return;
    }
    super.deleteLater(false);
  }

  override touchPressed(touch: QXTouch): boolean {
    super.touchPressed(touch);
    return true;
  }

  // ---- building

  private isShown(jsPrototype: JSPrototype): boolean {
    return this.options.showEditorMade || !jsPrototype.isCodeSetupByEditor;
  }

  private textTile(text: string, height: number, fill: QXColour, textColour: QXColour): Tile {
    const tile = new QXTile3DButton(this);
    tile.setupText(text, height, true, true);
    // The tile is a tenth wider than its text but never narrower than it is high. At height 15, a
    // text 40 wide gives 44, while one 8 wide would give 8.8 and is raised to 15.
    tile.setTileSize(Math.max(tile.size.x * 1.1, height), height);
    tile.setColour(fill);
    tile.setTextColour(textColour);
    tile.setDrawOrder(DRAW_TILE);
    this.addTile(tile);
    return tile;
  }

  private imageTile(
    file: string,
    height: number,
    onRelease?: () => void,
    onLoaded?: (tile: QXTile3DButton) => void,
  ): Tile {
    const tile = new QXTile3DButton(this);
    // Makes the tile a square before the picture is requested, so it has a usable size for the
    // layout until loading changes it.
    tile.setTileSize(height, height);
    tile.setupTexturedHeight(height, file, onLoaded);
    tile.setDrawOrder(DRAW_TILE);
    if (onRelease) tile.onRelease.push(onRelease);
    this.addTile(tile);
    return tile;
  }

  /**
   * Couples a tile with the record the layout works on; no tile gives null. `x` will be the left
   * edge and `y` the vertical centre, as resize reads them. Both start as NaN, which means "not
   * placed" and makes resize leave the tile where it is.
   */
  private box(tile: Tile | null | undefined): LayoutBox | null {
    if (!tile) return null;
    const box: LayoutBox = { width: tile.size.x, height: tile.size.y, x: NaN, y: NaN };
    this.layoutBoxes.set(tile, box);
    return box;
  }

  /**
   * No size is given here: resize applies whatever width and height the layout has put into the
   * background's box.
   */
  private backgroundTile(fill: QXColour, order: number): Tile {
    const tile = new QXTile3DButton(this, true);
    tile.setColour(fill);
    tile.setDrawOrder(order);
    return tile;
  }

  /**
   * Answers null in views without selectors, so callers use `?.` or pass the result to `box`,
   * which accepts null. The tile is also stored on the record, where markSelector looks it up.
   */
  createJSSelectorTile(jsObject: { selectorTile?: unknown }, onRelease: () => void): Tile | null {
    if (!this.options.selectors) return null;
    const tile = new QXTile3DButton(this, true);
    tile.setColour(greyLevel(1, SELECTOR_ALPHA));
    tile.setDrawOrder(DRAW_TILE);
    tile.onRelease.push(onRelease);
    this.addTile(tile);
    jsObject.selectorTile = tile;
    return tile;
  }

  createBreadcrumbs(): void {
    const screen = this.parentScene;
    const first = this.jsClasses[0]?.name;
    screen.breadcrumbs.forEach((name, index) => {
      const fill = colour(name === first ? QXColour.NiceGrey : QXColour.Grey);
      const tile = this.textTile(name, this.tileHeight, fill, QXColour.White);
      // The index goes along with the name, so two breadcrumbs with the same name can still be
      // told apart.
      tile.onRelease.push(() => this.parentScene.gotoClass(name, index));
      this.breadcrumbTiles.push(tile);
    });
  }

  createJSTiles(): void {
    const mobile = QXEngine.IsMobile() ? 1.5 : 1;
    // The heights come first, because the breadcrumbs and all later tiles are sized from them.
    this.classHeight = CLASS_HEIGHT * mobile;
    this.tileHeight = ROW_HEIGHT * mobile;
    this.createBreadcrumbs();
    const screen = this.parentScene;
    for (const jsClass of this.jsClasses) {
      const classSelector = this.createJSSelectorTile(jsClass, () => screen.selectClass(jsClass));
      const background = this.backgroundTile(colour(QXColour.Grey), DRAW_CLASS_BACKGROUND);
      jsClass.tileBackground = background;
      const isScene = !!(jsClass.jsInfo?.ui || jsClass.jsInfo?.level);
      const name = this.textTile(
        jsClass.name,
        this.classHeight,
        colour(QXColour.LightNavyBlue),
        QXColour.White,
      );
      name.onRelease.push(() => screen.selectClass(jsClass));
      jsClass.tile = name;
      let hammer: Tile | null = null;
      // Only a class whose info has `ui` or `level` set gets the hammer that leads to the scene
      // editor.
      if (isScene) {
        hammer = this.imageTile('editor_icon_hammer.jpg', this.classHeight, () =>
          screen.gotoClassSceneEditor(jsClass),
        );
        jsClass.linkTile = hammer;
      }
      const layoutClass: LayoutClass = {
        name: this.box(name),
        selector: this.box(classSelector),
        hammer: this.box(hammer),
        functions: [],
        background: this.box(background)!,
      };
      for (const jsPrototype of jsClass.prototypes) {
        // A function left out here gets no tiles and no layout record, so positions in `functions`
        // can differ from those in `prototypes`; layoutFunction therefore searches by identity.
        if (!this.isShown(jsPrototype)) continue;
        layoutClass.functions.push(this.createFunctionTiles(jsClass, jsPrototype));
      }
      // Pushed even when no function is shown, which keeps this list index for index with
      // `jsClasses`.
      this.layoutClasses.push(layoutClass);
    }
    // The camera limits are computed from tile positions, so the layout is requested first.
    // onBuilt comes last because it may fold blocks open, and toggleBlock needs the finished
    // `layoutClasses`.
    this.requestResize(true);
    this.refreshCameraView();
    this.lockCameraView(false);
    this.onBuilt();
  }

  private createFunctionTiles(jsClass: JSClass, jsPrototype: JSPrototype): LayoutFunction {
    // One handler serves both the selector and the name, so a tap on either acts the same.
    const tap = () => this.functionTap(jsPrototype);
    const selector = this.createJSSelectorTile(jsPrototype, tap);
    const background = this.backgroundTile(greyLevel(0.35, 0.5), DRAW_FUNCTION_BACKGROUND);
    background.enable(this.options.events || !!jsPrototype.open);
    jsPrototype.tileBackground = background;
    const name = this.textTile(
      jsPrototype.name,
      this.tileHeight,
      colour(QXColour.HighlightColour),
      QXColour.White,
    );
    name.onRelease.push(tap);
    jsPrototype.tile = name;
    const parameters = jsPrototype.parameters.map((parameter) => {
      const tile = this.textTile(parameter.name, this.tileHeight, colour(QXColour.NiceBlue), QXColour.Black);
      parameter.tile = tile;
      return this.box(tile);
    });
    const lines: LayoutLine[] = [];
    jsPrototype.lines.forEach((jsLine, index) => {
      if (index === 0) return;
      // Skipped lines make `lines` shorter than the function's own list. That is why each layout
      // record keeps its `jsLine` instead of relying on an index.
      if (this.options.events && !VisualJS.IsLineMarkedWithEvent(jsLine)) return;
      lines.push(this.createLineTiles(jsClass, jsLine));
    });
    // `open` is copied at this moment, so toggleBlock has to update it along with the function's
    // own flag.
    return {
      name: this.box(name),
      selector: this.box(selector),
      parameters,
      open: !!jsPrototype.open,
      lines,
      background: this.box(background)!,
      block: jsPrototype,
    };
  }

  private createLineTiles(jsClass: JSClass, jsLine: JSLine): ViewLine {
    const tokens = jsLine.tokens;
    const first = tokens[0];
    // The first token's block stands for the whole line. A line without tokens gets a null block
    // and is never shown.
    const layoutLine: ViewLine = {
      jsLine,
      block: first ? first.block : null,
      shown: !!first && VisualJS.IsParentBlockOpen(first.block),
      tokens: [],
    };
    tokens.forEach((jsToken, index) => {
      // Must run before the fields below are read: it stores the token, link and selector tiles on
      // the token. One entry is pushed per token, in order, which refreshLines depends on.
      this.createTokenTile(jsClass, tokens, index, this.options.events);
      const tile = jsToken.tile as Tile | undefined;
      layoutLine.tokens.push({
        tile: this.box(tile),
        link: this.box(jsToken.linkTile as Tile | undefined),
        selector: this.box(jsToken.selectorTile as Tile | undefined),
        shown: VisualJS.IsParentBlockOpen(jsToken.block),
      });
    });
    return layoutLine;
  }

  /**
   * `linked` is the token that gets edited and may differ from the one the hammer is attached to,
   * as when a variable leads back to a linked slot.
   */
  createTokenLink(jsClass: JSClass, jsToken: JSToken, linked: JSToken = jsToken): Tile {
    const tile = this.imageTile('editor_icon_hammer.jpg', this.tileHeight, () =>
      this.editTokenObject(jsClass, linked),
    );
    jsToken.linkTile = tile;
    return tile;
  }

  /** The token tile of tokens[tokenIndex], with its link and selector tiles; answers the token tile. */
  createTokenTile(
    jsClass: JSClass,
    tokens: JSToken[],
    tokenIndex: number,
    createVariableLinksIfFound = false,
  ): Tile {
    const jsToken = tokens[tokenIndex];
    const shown = this.options.events || VisualJS.IsParentBlockOpen(jsToken.block);
    if (jsToken.link) {
      this.createTokenLink(jsClass, jsToken).enable(shown);
    } else if (createVariableLinksIfFound) {
      // This hammer needs no `enable(shown)`: the lookup is switched on by the events option, and
      // with that option every token counts as shown.
      const linked = this.getTokenLink(jsToken);
      if (linked) this.createTokenLink(jsClass, jsToken, linked);
    }
    let tile: Tile;
    if (jsToken.type === 'goto') {
      tile = this.imageTile('ui_back.png', this.tileHeight, undefined, (loaded) => {
        // Mirrored to point forward: this engine mirrors a picture left to right with flipTileX.
        loaded.flipTileX();
        // Loading can change the tile's size, so the row has to be laid out again.
        this.requestResize();
      });
    } else {
      // A selector belongs to a line's first token, and not to a goto or block token. Tokens
      // further along have none, so marking one of those just removes the mark.
      if (tokenIndex === 0 && jsToken.type !== 'block') {
        this.createJSSelectorTile(jsToken, () => this.tokenTap(jsToken))?.enable(shown);
      }
      tile = this.textTile(
        jsToken.name,
        this.tileHeight,
        this.tokenColour(tokens, tokenIndex),
        QXColour.DarkGrey,
      );
      if (jsToken.type === 'block') tile.setTextColour(QXColour.White);
    }
    tile.onRelease.push(() => this.tokenTap(jsToken));
    tile.enable(shown);
    jsToken.tile = tile;
    return tile;
  }

  private tokenColour(tokens: JSToken[], index: number): QXColour {
    const jsToken = tokens[index];
    const name = jsToken.name;
    let c: QXColour;
    // Type and name give a first colour, which the code of this token or the one before may then
    // replace.
    if (jsToken.type === 'comment' || name === '=') c = QXColour.Grey;
    else if (name === 'if' || (name === 'else' && this.options.elseOrange) || name === 'return')
      c = QXColour.Orange;
    else if (jsToken.type === 'block') c = QXColour.DarkGrey;
    else if (name.includes('deleteLater')) c = QXColour.LightRed;
    else c = QXColour.LightBlue;
    const before = index > 0 ? tokens[index - 1] : undefined;
    // These tests override the colour chosen above, the token's own code ahead of its neighbour's.
    // In `var x = new Foo`, `var` turns dark green, `x` light navy, `new` light green, and `Foo`
    // light or dark navy depending on whether it is an app class.
    if (jsToken.code === 'new') c = QXColour.LightGreen;
    else if (jsToken.code === 'var') c = QXColour.DarkGreen;
    else if (before?.code === 'new')
      c = VisualJS.IsAppJSClass(name) ? QXColour.LightNavyBlue : QXColour.DarkNavyBlue;
    else if (before?.code === 'var') c = QXColour.LightNavyBlue;
    return colour(c);
  }

  /** What happens once the tiles are made: the events view selects the first class, the others open the
   *  functions that name an object selected in the scene editor underneath. */
  protected onBuilt(): void {
    if (this.options.events) {
      const first = this.jsClasses[0];
      if (first) this.parentScene.selectClass(first);
      return;
    }
    this.openLinkedFunctions();
  }

  private openLinkedFunctions(): void {
    const first = this.jsClasses[0];
    const editor = this.parentScene.sceneEditor();
    const selected = editor?.selectedObjects;
    // Nothing is opened without a class, an editor underneath or a selection. Only the first class
    // is searched.
    if (!first || !Array.isArray(selected) || !selected.length) return;
    for (const object of selected) {
      for (const jsPrototype of first.prototypes) {
        // The scan stands first in the condition on purpose: it opens matching sub-blocks as a
        // side effect, which must also happen in a function that is already open.
        if (this.scanForObject(jsPrototype, editor!, object) && !jsPrototype.open)
          this.toggleBlock(jsPrototype);
      }
    }
  }

  /** Whether the block's lines name the object; sub-blocks that do are opened. */
  private scanForObject(block: JSBlockBase, editor: SceneLinkEditor, object: unknown): boolean {
    // Sub-blocks are dealt with before the lines, because the line search returns at its first
    // match and would leave them unopened.
    for (const sub of block.blocks) {
      if (this.scanForObject(sub, editor, object) && !sub.open) this.toggleBlock(sub);
    }
    for (const jsLine of block.lines) {
      for (const jsToken of jsLine.tokens) {
        if (jsToken.linkEditor === 'scene' && ResolveSceneLink(editor, jsToken) === object) return true;
      }
    }
    return false;
  }

  // ---- taps

  private functionTap(jsPrototype: JSPrototype): void {
    const tap = this.options.functionTap;
    if (tap === 'toggle') this.toggleBlock(jsPrototype);
    else if (tap === 'flow') {
      // A closed function opens, an open one that carries the mark closes, and an open one without
      // it is merely selected. The test runs before selectPrototype so that it sees the mark as it
      // was before this tap.
      if (!jsPrototype.open) this.toggleBlock(jsPrototype);
      else if (jsPrototype.selectorTile && jsPrototype.selectorTile === this.selectedSelectorTile)
        this.toggleBlock(jsPrototype);
    }
    this.parentScene.selectPrototype(jsPrototype);
  }

  /** A tap on a token: the flow view hands it to the screen, whose selection runs the token's action; the
   *  other views run the action themselves. */
  protected tokenTap(jsToken: JSToken): void {
    if (this.options.selectors) this.parentScene.selectToken(jsToken);
    else this.tokenAction(jsToken, false);
  }

  /** A goto jumps, a block token folds (in the other views then also selects), a call is marked in the flow
   *  view, and any other token opens the edit prompt. */
  tokenAction(jsToken: JSToken, markCalls: boolean): void {
    // With a `gotoPrototype` the jump stays in the token's own class; otherwise the token's name
    // is taken as a class name for the screen to open.
    if (jsToken.type === 'goto') {
      if (jsToken.gotoPrototype)
        this.gotoClassPrototype(jsToken.jsPrototype.jsClass.name, jsToken.gotoPrototype);
      else this.parentScene.gotoClass(jsToken.name);
      return;
    }
    if (jsToken.type === 'block') {
      if (jsToken.subBlock) this.toggleBlock(jsToken.subBlock);
      if (!markCalls) this.parentScene.selectToken(jsToken);
      return;
    }
    if (markCalls && jsToken.type === 'function') {
      this.markSelector(jsToken);
      return;
    }
    VisualJSTokenEditing.Prompt(this.parentScene, jsToken);
  }

  /** Moves the selection mark to the record's selector tile. */
  protected markSelector(jsObject: { selectorTile?: unknown } | null): void {
    // The old mark returns to alpha 0.25 before the new one is set to 1, so at most one is lit.
    // Null, or a record without a selector tile, simply clears the mark.
    if (this.selectedSelectorTile && !this.selectedSelectorTile.deleted)
      this.selectedSelectorTile.setAlpha(SELECTOR_ALPHA);
    this.selectedSelectorTile = null;
    const tile = jsObject?.selectorTile as Tile | undefined;
    // deleteJSTiles does not clear `selectorTile`, so a record may still hold one from an earlier
    // view; such a tile is refused.
    if (!tile || tile.deleted || tile.scene !== this) return;
    this.selectedSelectorTile = tile;
    tile.setAlpha(1);
  }

  /**
   * Flips the block's flag, then brings tiles, layout records and camera limits into line with it.
   * Flags of nested blocks are left alone, so an inner block that was open is still marked open
   * when the outer one is unfolded again. The events view ignores folding.
   */
  toggleBlock(block: AnyBlock | null | undefined): void {
    if (!block || this.options.events) return;
    block.open = !block.open;
    const background = block.tileBackground as Tile | undefined;
    background?.enable(!!block.open);
    const jsPrototype = block.jsPrototype;
    jsPrototype.lines.forEach((jsLine, index) => {
      if (index === 0) return;
      for (const jsToken of jsLine.tokens) {
        // Tokens without a tile or outside the toggled block keep their state. For the rest
        // visibility is worked out afresh, since another block around them may still be closed.
        if (!jsToken.tile || !VisualJS.IsParentBlock(jsToken.block, block)) continue;
        const shown = VisualJS.IsParentBlockOpen(jsToken.block);
        for (const tile of [jsToken.tile, jsToken.linkTile, jsToken.selectorTile])
          (tile as Tile | undefined)?.enable(shown);
      }
    });
    const layout = this.layoutFunction(jsPrototype);
    // A function this view does not show has its flag changed but nothing to lay out.
    if (!layout) return;
    // Only a whole function has an `open` in the layout; a sub-block acts through the shown flags
    // that refreshLines sets. Those must be right before the layout is requested, and the camera
    // limits follow from the layout.
    if (block === jsPrototype) layout.open = !!block.open;
    this.refreshLines(jsPrototype);
    this.requestResize(true);
    this.refreshCameraView();
    this.lockCameraView();
  }

  /** The function's layout record; none for a function this view does not show. */
  private layoutFunction(jsPrototype: JSPrototype): LayoutFunction | undefined {
    // An unknown class gives index -1 and so undefined, which the optional chaining turns into "no
    // record".
    const layoutClass = this.layoutClasses[this.jsClasses.indexOf(jsPrototype.jsClass)];
    return layoutClass?.functions.find((f) => f.block === jsPrototype);
  }

  /** After a fold the lines' and tokens' shown flags follow their blocks. */
  private refreshLines(jsPrototype: JSPrototype): void {
    const layout = this.layoutFunction(jsPrototype);
    if (!layout) return;
    for (const line of layout.lines as ViewLine[]) {
      line.shown = !!line.block && VisualJS.IsParentBlockOpen(line.block as AnyBlock);
      // Token records were pushed in the order of the line's tokens, so the same index fits both
      // lists.
      line.jsLine.tokens.forEach((jsToken, i) => {
        line.tokens[i].shown = VisualJS.IsParentBlockOpen(jsToken.block);
      });
    }
  }

  /**
   * Selects the function, opens it if closed and moves the camera to its name. A class of that
   * name without the function is passed over; if nothing matches, nothing happens.
   */
  gotoClassPrototype(className: string, functionName: string): void {
    for (const jsClass of this.jsClasses) {
      if (jsClass.name !== className) continue;
      const jsPrototype = jsClass.prototypes.find((p) => p.name === functionName);
      if (!jsPrototype) continue;
      this.parentScene.selectPrototype(jsPrototype);
      if (!jsPrototype.open) this.toggleBlock(jsPrototype);
      const camera = this.camera;
      if (!camera) return;
      // Read after toggleBlock, which may have recomputed `sceneLeft` for the opened function.
      camera.targetLookAt.x = this.sceneLeft;
      const tile = jsPrototype.tile as Tile | undefined;
      if (tile) camera.targetLookAt.y = tile.position.y;
      camera.flagUpdate();
      return;
    }
  }

  /** The token whose link applies to this one: its own, or the linked slot that an earlier line stored its
   *  name into. */
  getTokenLink(jsToken: JSToken): JSToken | null {
    if (jsToken.link) return jsToken;
    const code = jsToken.code;
    if (!code || !code.includes('.') || typeof jsToken.id !== 'number') return null;
    // The part before the first dot is the variable's name: `door.open` gives `door`.
    const name = code.slice(0, code.indexOf('.'));
    const variables = jsToken.jsPrototype.variables;
    // Walks back from the latest entry, ignoring those at or after this token. For `door.open`
    // with id 12, an entry with id 3 and value `door` gives the link found two tokens before its
    // own token.
    for (let i = variables.length - 1; i >= 0; i--) {
      const variable = variables[i];
      if (typeof variable.id !== 'number' || variable.id >= jsToken.id) continue;
      if (variable.value === name) {
        const second = variable.jsToken?.previous?.previous;
        if (second?.link) return second;
      }
      // A nearer entry that assigns the name itself ends the search, as older links no longer
      // apply. With id 9 naming `door`, the entry with id 3 is never reached.
      if (variable.name === name) return null;
    }
    return null;
  }

  editTokenObject(jsClass: JSClass, jsToken: JSToken): void {
    VisualJSTokenEditing.EditTokenObject(this, jsClass, jsToken);
  }

  getTokenBlockCode(jsToken: JSToken): string {
    return VisualJSTokenEditing.GetTokenBlockCode(jsToken);
  }

  changeTokenBlockCode(jsToken: JSToken, newCode: string): void {
    VisualJSTokenEditing.ChangeTokenBlockCode(this.parentScene, jsToken, newCode);
  }

  // ---- layout and camera

  override resize(): void {
    super.resize();
    const camera = this.camera;
    if (!camera) return;
    // Sizes may have changed since the tiles were made (a picture loaded): the boxes take them again.
    for (const [tile, box] of this.layoutBoxes) {
      box.width = tile.size.x;
      box.height = tile.size.y;
    }
    // Temporary boxes for the breadcrumbs; LayoutView writes the positions and the next line but
    // one reads them by the same index.
    const crumbs = this.breadcrumbTiles.map((tile) => ({
      width: tile.size.x,
      height: tile.size.y,
      x: 0,
      y: 0,
    }));
    LayoutView(crumbs, this.layoutClasses, camera.targetWidth, camera.targetHeight, {
      allOpen: this.options.events,
    });
    // Boxes start at their left edge while tiles are positioned by their centre, so half the width
    // is added: left 10 and width 40 give 30. `y` is already the centre.
    this.breadcrumbTiles.forEach((tile, i) => tile.setPositionXY(crumbs[i].x + tile.size.x / 2, crumbs[i].y));
    for (const [tile, box] of this.layoutBoxes) {
      if (Number.isNaN(box.x) || Number.isNaN(box.y)) continue;
      // The sizes were equal at the start of this method, so a difference means that the layout
      // resized the box.
      if (tile.size.x !== box.width || tile.size.y !== box.height) tile.setTileSize(box.width, box.height);
      tile.setPositionXY(box.x + box.width / 2, box.y);
    }
  }

  override refreshCameraView(): void {
    const camera = this.camera;
    if (!camera) return;
    const boxes = [];
    for (const tile of this.renderables) {
      if (!tile.isRenderable() || tile.deleted) continue;
      // Uses the place a tile is heading for, not where it is now, so the limits already fit the
      // finished layout. A target x of 100 and width 40 span 80 to 120; `top` is the larger y.
      const p = tile.getMovementTarget();
      const hw = tile.size.x / 2;
      const hh = tile.size.y / 2;
      boxes.push({ left: p.x - hw, right: p.x + hw, top: p.y + hh, bottom: p.y - hh });
    }
    const limits = CameraLimits(boxes, camera.targetWidth, camera.targetHeight);
    this.sceneLeft = limits.left;
    this.sceneRight = limits.right;
    this.sceneTop = limits.top;
    this.sceneBottom = limits.bottom;
  }

  /** Clears the tiles kept on the model's records, which go with this view. */
  deleteJSTiles(): void {
    // Goes through all functions, including those without tiles in this view, since retire accepts
    // an empty field. Clearing the fields keeps later code from reaching tiles that are about to
    // be destroyed.
    for (const jsClass of this.jsClasses) {
      retire(jsClass.tileBackground);
      retire(jsClass.tile);
      retire(jsClass.linkTile);
      jsClass.tileBackground = jsClass.tile = jsClass.linkTile = undefined;
      for (const jsPrototype of jsClass.prototypes) {
        retire(jsPrototype.tileBackground);
        retire(jsPrototype.tile);
        jsPrototype.tileBackground = jsPrototype.tile = undefined;
        for (const parameter of jsPrototype.parameters) {
          retire(parameter.tile);
          parameter.tile = undefined;
        }
        for (const jsLine of jsPrototype.lines) {
          for (const jsToken of jsLine.tokens) {
            retire(jsToken.tile);
            retire(jsToken.linkTile);
            jsToken.tile = jsToken.linkTile = undefined;
          }
        }
      }
    }
  }
}
