import { Parser } from 'acorn';
import { QX } from '../engine/QX';
import type { QXColour } from '../engine/QXColour';
import { JSManager } from '../engine/services/JSManager';
import { SceneEditorHelper } from '../scene_editing/SceneEditorHelper';
import type { SceneUIEditor } from './SceneUIEditor';
import { EVENT_LISTS, FULL_SCREEN_MODES, VISIBILITIES, type UITile } from './UITile';

const OVERWRITTEN = '// This function will be overwritten if modified by the UI Editor';

const EVENT_FORMS: Record<(typeof EVENT_LISTS)[number], string> = {
  onPress: 'tile.onPress.push( function(tile, touchPosition, touch) { ',
  onMove: 'tile.onMove.push( function(tile, touchPosition, movementDelta) { ',
  onLoss: 'tile.onLoss.push( function(tile, touchPosition, touchAction, touch) { ',
  onRelease: 'tile.onRelease.push( function(tile, touchPosition) { ',
};

const LABEL = 'SceneUIEditor.exportJS';

function num(value: number): string {
  return QX.FloatToString(value);
}

function finiteNumber(v: unknown): boolean {
  return typeof v === 'number' && Number.isFinite(v);
}

function finite(...values: number[]): boolean {
  return values.every(finiteNumber);
}

function colourText(colour: QXColour, alpha?: number): string | null {
  const a = alpha ?? colour.a;
  if (!finiteNumber(colour.r) || !finiteNumber(colour.g) || !finiteNumber(colour.b) || !finiteNumber(a))
    return null;
  return num(colour.r) + ',' + num(colour.g) + ',' + num(colour.b) + ',' + num(a);
}

/** Handler code stands on one line inside a function; it is written only when that line parses as
 *  exactly the one function, so that no code escapes the handler. */
const checkedHandlers = new Map<string, boolean>();

function handlerLine(form: string, code: string): string | null {
  const key = form + code;
  const known = checkedHandlers.get(key);
  if (known !== undefined) return known ? key + '; } );' : null;
  const line = checkHandlerLine(form, code);
  // Handlers repeat across exports; the parse runs once for each.
  if (checkedHandlers.size > 5000) checkedHandlers.clear();
  checkedHandlers.set(key, line !== null);
  return line;
}

function checkHandlerLine(form: string, code: string): string | null {
  if (typeof code !== 'string' || /[\n\r\u2028\u2029]/.test(code) || code.includes('</')) return null;
  const line = form + code + '; } );';
  const fn = line.slice(line.indexOf('function('), line.length - 3);
  try {
    const program = Parser.parse('(' + fn + ')', { ecmaVersion: 'latest' }) as unknown as {
      body: { type: string; expression?: { type: string; start: number; end: number } }[];
    };
    const only = program.body.length === 1 ? program.body[0].expression : undefined;
    if (!only || only.type !== 'FunctionExpression' || only.start !== 1 || only.end !== fn.length + 1)
      return null;
  } catch {
    return null;
  }
  return line;
}

/** Writes the script of a UI scene from the editor's tiles (its text in `js`, returned). */
export class UISceneScriptWriter {
  static readonly TypeName = 'UISceneScriptWriter';

  static Export(self: SceneUIEditor): string {
    const startedPortrait = self.portraitOrientation;
    self.exporting = true;
    try {
      return UISceneScriptWriter.write(self);
    } finally {
      if (self.portraitOrientation !== startedPortrait) self.handleOrientation(false);
      self.updateResizers();
      self.exporting = false;
    }
  }

  private static write(self: SceneUIEditor): string {
    const add = (line?: string) => SceneEditorHelper.AddJS(self, line);
    self.js = '';
    self.jsIndent = 0;
    self.jsArray = false;
    const name = self.info.name;
    const parent = UISceneScriptWriter.parentType(self);
    const params = self.constructorParameters.filter((p) => {
      if (p !== 'parentScene' && SceneEditorHelper.MemberNameAllowed(p)) return true;
      QX.DEBUGLOG(LABEL, 'constructor parameter left out', p);
      return false;
    });

    // A. The constructor
    add(OVERWRITTEN);
    add('function ' + name + '(parentScene' + params.map((p) => ', ' + p).join('') + ')');
    add('{');
    for (const p of params) add('this.' + p + ' = ' + p + ';');
    if (self.shouldReCreateJSOnSync)
      add(
        "this.jsSyncReCreate = true;    // Tell our engine that it's ok to reset this class if it's JS code is updated",
      );
    add('this.construct();');
    if (parent !== 'SceneUIListUIObjects') add('this.cameraCentered = true;');
    if (self.controlsSwipeMomentum) add('this.controlsSwipeMomentum = true;');
    if (self.controlsMovingVerticalOnly) add('this.controlsMovingVerticalOnly = true;');
    else if (self.controlsMovingHorizontalOnly) {
      add('this.controlsMovingVerticalOnly = false;');
      add('this.controlsMovingHorizontalOnly = true;');
    }
    if (self.multipleOrientationViews) add('this.multipleOrientationViews = true;');
    add();
    add('if( parentScene )');
    add('{');
    add('this.setParent( parentScene );         // Tell our parent when this class is deleted');
    add('this.parentScene.linkScene( this );    // Tell our parent to delete this class when it is deleted');
    add('}');
    add();
    add('gEngine.addScene( this );');
    add('}');
    add('ExtendPrototype( ' + name + ', ' + parent + ' );');

    // B. Resources
    const tiles = self.uiObjects;
    const resources: unknown[] = [];
    for (let i = tiles.length - 1; i >= 0; i--) {
      const tile = tiles[i];
      const file = UISceneScriptWriter.texture(tile);
      if (file && tile.getTileTextureHandle() && !resources.includes(file)) resources.push(file);
    }
    SceneEditorHelper.ParseObjectResources(tiles, resources);
    const resourcesBefore = self.js.length;
    SceneEditorHelper.ExportJSResources(self, resources);
    const hasResources = self.js.length > resourcesBefore;

    // C. setup
    add();
    add();
    add(OVERWRITTEN);
    add(name + '.prototype.setup = function()');
    add('{');
    add('var self = this;');
    add();
    if (hasResources) {
      add('// Pre-load assets');
      add('DBAssets.LoadAssets( ' + name + '._Resources );');
      add();
    }
    add('this.uiObjects = [];');
    add('this.cameraReletiveObjects = this.uiObjects;');
    const arrays: string[] = [];
    for (const tile of tiles) {
      const array = UISceneScriptWriter.arrayName(tile);
      if (array && !arrays.includes(array)) arrays.push(array);
    }
    for (const array of arrays) add('this.' + array + ' = [];');
    add();
    add('this.' + parent + '_setup();');
    add();
    add('var tile;');
    tiles.forEach((tile, index) => UISceneScriptWriter.writeTile(self, tile, index));
    add();
    add('if( this.onCreateObjects )');
    add('{');
    add('// Custom setup should be written into an onSetup function');
    add('this.onCreateObjects();');
    add('}');
    add();
    add('this.requestResize();');
    add('this.refreshCameraView();');
    add('this.lockCameraView( false );');
    add();
    add('if( this.onSetup )');
    add('{');
    add('// Custom setup should be written into an onCreateObjects function');
    add('this.onSetup();');
    add('}');
    add('};');

    // E. resizePortrait
    if (self.multipleOrientationViews) {
      if (tiles.length > 0 && !self.portraitOrientation) self.handleOrientation(false);
      UISceneScriptWriter.writeOrientation(self, 'Portrait');
    }
    // F. resizeLandscape
    if (self.portraitOrientation) self.handleOrientation(false);
    UISceneScriptWriter.writeOrientation(self, 'Landscape');

    // H. resize
    add();
    add();
    add(OVERWRITTEN);
    add(name + '.prototype.resize = function()');
    add('{');
    add('this.QXSceneAppUI_resize();');
    add();
    let cameraDeclared = false;
    const fullTiles = tiles.filter((t) => UISceneScriptWriter.fullScreen(t));
    if (fullTiles.length > 0) {
      add('if( this.uiObjects && this.uiObjects.length > 0 )');
      add('{');
      for (const tile of fullTiles) {
        if (!cameraDeclared) {
          add('var camera = this.camera;');
          add('var tile;');
          cameraDeclared = true;
        }
        const mode = UISceneScriptWriter.fullScreen(tile);
        add('{');
        add('tile = this.uiObjects[' + tiles.indexOf(tile) + '];');
        const file = UISceneScriptWriter.texture(tile);
        if (file) {
          if (mode === 'full' || mode === 'height') {
            add('if( tile )');
            add('{');
            add(
              mode === 'full'
                ? 'tile.setupTexturedFit( camera.targetWidth, camera.targetHeight, true, ' +
                    SceneEditorHelper.JSString(file) +
                    ' );'
                : 'tile.setupTexturedHeight( camera.targetHeight, ' +
                    SceneEditorHelper.JSString(file) +
                    ' );',
            );
            add('}');
          }
        } else add('tile.setTileSize( camera.targetWidth, camera.targetHeight );');
        add('}');
        add();
      }
      add('}');
      add();
    }
    if (self.multipleOrientationViews) {
      if (!cameraDeclared) add('var camera = this.camera;');
      add('if( camera.targetWidth < camera.targetHeight )');
      add('{');
      add('this.resizePortrait();');
      add('}');
      add('else');
      add('{');
      add('this.resizeLandscape();');
      add('}');
    } else add('this.resizeLandscape();');
    add();
    add('if( this.onResize )');
    add('{');
    add('this.onResize();');
    if (parent === 'SceneUIListUIObjects') {
      add();
      add('this.resizeList()');
    }
    add('}');
    add('};');

    // I. The end
    add();
    add();
    self.js += SceneEditorHelper.CustomJSMarker;
    if (self.customJS) self.js += self.customJS;
    return self.js;
  }

  private static parentType(self: SceneUIEditor): string {
    const parent = self.sceneParentType;
    if (!parent) return 'QXSceneAppUI';
    if (JSManager.ValidateVariableName(parent)) return parent;
    QX.DEBUGLOG(LABEL, 'parent class left out', parent);
    return 'QXSceneAppUI';
  }

  /** The texture the script gives the tile: none for a social-profile tile, which shows a user's picture. */
  private static texture(tile: UITile): string | null {
    return QX.ConstructorName(tile) === 'TileSocialProfile' ? null : tile.textureFile;
  }

  private static memberName(tile: UITile): string | false {
    const name = tile._var_name;
    if (!name) return false;
    if (SceneEditorHelper.MemberNameAllowed(name)) return name;
    QX.DEBUGLOG(LABEL, 'member name left out', name);
    return false;
  }

  private static arrayName(tile: UITile): string | false {
    const name = tile._var_array;
    if (!name) return false;
    if (SceneEditorHelper.MemberNameAllowed(name)) return name;
    QX.DEBUGLOG(LABEL, 'array name left out', name);
    return false;
  }

  private static fullScreen(tile: UITile): string | undefined {
    const mode = tile.fullScreen;
    if (!mode) return undefined;
    if (FULL_SCREEN_MODES.includes(mode)) return mode;
    QX.DEBUGLOG(LABEL, 'full-screen mode left out', mode);
    return undefined;
  }

  private static visibility(tile: UITile): string | undefined {
    const view = tile.visibility;
    if (!view) return undefined;
    if (VISIBILITIES.includes(view)) return view;
    QX.DEBUGLOG(LABEL, 'visibility left out', view);
    return undefined;
  }

  /** A line with numbers, written only when every number is finite. */
  private static numbers(self: SceneUIEditor, before: string, values: number[], after = ' );'): void {
    if (!values.every(finiteNumber)) {
      QX.DEBUGLOG(LABEL, 'not a finite number', before, values);
      return;
    }
    let line = before + num(values[0]);
    for (let i = 1; i < values.length; i++) line += ', ' + num(values[i]);
    SceneEditorHelper.AddJS(self, line + after);
  }

  private static colour(self: SceneUIEditor, before: string, colour: QXColour, alpha?: number): void {
    const text = colourText(colour, alpha);
    if (text === null) QX.DEBUGLOG(LABEL, 'not a finite colour', before);
    else SceneEditorHelper.AddJS(self, before + text + ' );');
  }

  private static writeTile(self: SceneUIEditor, tile: UITile, index: number): void {
    const add = (line?: string) => SceneEditorHelper.AddJS(self, line);
    const type = QX.ConstructorName(tile);
    add('{');
    add('tile = new ' + type + '( this );');
    add('this.uiObjects[' + index + '] = tile;');
    const member = UISceneScriptWriter.memberName(tile);
    if (member) add('this.' + member + ' = tile;');
    const array = UISceneScriptWriter.arrayName(tile);
    if (array) add('this.' + array + '.push( tile ); ');
    if (tile.drawOrder !== 100) UISceneScriptWriter.numbers(self, 'tile.setDrawOrder( ', [tile.drawOrder]);
    const texture = UISceneScriptWriter.texture(tile);
    if (texture) {
      add();
      add('tile.setTileTexture( ' + SceneEditorHelper.JSString(texture) + ' );');
    }
    const overlay = tile.tileOverlay;
    if (type === 'TileOverlay' && overlay?.textureFile)
      add('tile.tileOverlay.setTileTexture( ' + SceneEditorHelper.JSString(overlay.textureFile) + ' );');
    const colour = tile.getColourTarget();
    if (tile.isBlinking()) {
      UISceneScriptWriter.colour(self, 'tile.setColour( ', colour, 1);
      add('tile.setBlinking( true );');
    } else UISceneScriptWriter.colour(self, 'tile.setColour( ', colour);
    if (type === 'TileOverlay' && overlay)
      UISceneScriptWriter.colour(self, 'tile.tileOverlay.setColour( ', overlay.getColourTarget());
    if (tile.aspectRatioLocked) {
      add();
      add('tile.aspectRatioLocked = true;');
    }
    const mode = UISceneScriptWriter.fullScreen(tile);
    if (mode) add('tile.fullScreen = ' + SceneEditorHelper.JSString(mode) + ';');
    if (mode === 'full' || self.cameraStickyTiles.includes(tile))
      add('this.cameraStickyTiles.addOnce( tile );');
    const view = UISceneScriptWriter.visibility(tile);
    if (view) add('tile.visibility = ' + SceneEditorHelper.JSString(view) + ';');
    if (tile.flippedX) {
      add();
      add('tile.flipTileX();');
    }
    if (tile.flippedY) {
      add();
      add('tile.flipTileY();');
    }
    if (tile.rotation.z !== 0) {
      add();
      UISceneScriptWriter.numbers(self, 'tile.setRotationZ( ', [tile.rotation.z]);
    }
    const text = tile.getText();
    if (text) {
      add();
      const given = tile.textHeightScale;
      const scale = given === undefined || given === null || given === 0 ? 0.75 : given;
      UISceneScriptWriter.numbers(self, 'tile.setTextScale( ', [scale]);
      add('tile.setText( ' + SceneEditorHelper.JSString(text) + ' );');
      const textColour = tile.getTextColourTarget();
      if (tile.isTextBlinking()) {
        UISceneScriptWriter.colour(self, 'tile.setTextColour( ', textColour, 1);
        add('tile.setTextBlinking( true );');
      } else UISceneScriptWriter.colour(self, 'tile.setTextColour( ', textColour);
    }
    const info = tile.get3DModelInfo();
    if (info) {
      add();
      add('tile.set3DModelInfo( ' + SceneEditorHelper.ExportModelInfo(info) + ' );');
      const model = tile.model3dObject;
      const c = model?.colour;
      if (c && !(c.r === 1 && c.g === 1 && c.b === 1 && c.a === 1))
        UISceneScriptWriter.colour(self, 'tile.model3dObject.setColour( ', c);
      const speed = tile.model3dAnimationSpeed;
      if (speed !== undefined && speed !== null)
        UISceneScriptWriter.numbers(self, 'tile.set3DModelAnimationSpeed( ', [speed]);
      const r = model?.rotation;
      if (r && !(r.x === 0 && r.y === 0 && r.z === 0)) {
        if (finite(r.x, r.y, r.z))
          add(
            'tile.set3DModelRotation( ' +
              SceneEditorHelper.JSString(num(r.x) + ',' + num(r.y) + ',' + num(r.z)) +
              ' );',
          );
        else QX.DEBUGLOG(LABEL, 'not a finite model rotation');
      }
    }
    const lines: string[] = [];
    const written: Partial<Record<(typeof EVENT_LISTS)[number], string>> = {};
    for (const list of ['onPress', 'onMove', 'onLoss', 'onRelease'] as const) {
      // Read the first entry only when there is one: an empty list's index would be looked up its prototypes.
      const code = tile[list].length > 0 ? tile[list][0] : undefined;
      if (typeof code !== 'string') continue;
      const line = handlerLine(EVENT_FORMS[list], code);
      if (line === null) QX.DEBUGLOG(LABEL, 'handler left out', list, code);
      else written[list] = line;
    }
    for (const list of ['onPress', 'onMove', 'onLoss', 'onRelease'] as const)
      if (written[list]) lines.push(written[list]);
    if (written.onRelease && type === 'TileSlider') {
      // A slider answers press and move with its release code, unless they have code of their own.
      const code = tile.onRelease[0] as string;
      if (!written.onPress) lines.push(handlerLine(EVENT_FORMS.onPress, code)!);
      if (!written.onMove) lines.push(handlerLine(EVENT_FORMS.onMove, code)!);
    }
    if (lines.length > 0) {
      add();
      for (const line of lines) add(line);
      add('this.addTile( tile, 0 );');
    }
    add('}');
  }

  private static writeOrientation(self: SceneUIEditor, which: 'Portrait' | 'Landscape'): void {
    const add = (line?: string) => SceneEditorHelper.AddJS(self, line);
    add();
    add();
    add(OVERWRITTEN);
    add(self.info.name + '.prototype.resize' + which + ' = function()');
    add('{');
    if (self.uiObjects.length > 0) {
      add('if( this.uiObjects && this.uiObjects.length > 0 )');
      add('{');
      add('var camera = this.camera;');
      add('var tile;');
      UISceneScriptWriter.ExportObjectPositions(self);
      add('}');
      add();
    }
    add('if( this.on' + which + ' )');
    add('{');
    add('this.on' + which + '();');
    add('}');
    add('};');
  }

  /** The tile positions of the orientation shown. */
  static ExportObjectPositions(self: SceneUIEditor): void {
    const add = (line?: string) => SceneEditorHelper.AddJS(self, line);
    self.uiObjects.forEach((tile, index) => {
      const mode = UISceneScriptWriter.fullScreen(tile);
      const view = UISceneScriptWriter.visibility(tile);
      if (mode === 'full' && !view) return;
      add('tile = this.uiObjects[' + index + '];');
      add('if( tile )');
      add('{');
      if (view) {
        // A square screen counts as landscape, as the editor's own layout does.
        add(
          view === 'landscape'
            ? 'if( this.camera.targetWidth >= this.camera.targetHeight )'
            : 'if( this.camera.targetHeight > this.camera.targetWidth )',
        );
        add('{');
        add('tile.shouldRender = true;');
        add('tile.setCollideable( true );');
        add('}');
        add('else');
        add('{');
        add('tile.shouldRender = false;');
        add('tile.setCollideable( false );');
        add('}');
      }
      if (mode === 'width') {
        const handle = UISceneScriptWriter.texture(tile) ? tile.getTileTextureHandle() : null;
        if (handle) {
          const ratio = handle.height / handle.width;
          UISceneScriptWriter.numbers(self, 'tile.setTileSize( camera.targetWidth, camera.targetWidth * ', [
            ratio,
          ]);
        }
        const edge = self.widthTileEdge(tile);
        if (edge === 'top') add('tile.setPositionY( this.camera.targetHHeight - tile.bounds[1] );');
        else if (edge === 'bottom') add('tile.setPositionY( -this.camera.targetHHeight + tile.bounds[1] );');
      } else if (!mode) {
        const anchor = tile.anchor;
        if (Array.isArray(anchor) && anchor.length >= 2) {
          if (finite(anchor[0], anchor[1]))
            add('tile.anchor = [' + num(anchor[0]) + ',' + num(anchor[1]) + '];');
          else QX.DEBUGLOG(LABEL, 'not a finite anchor');
        }
        UISceneScriptWriter.numbers(self, 'this.setReletiveDimensions( tile, ', [
          tile.size.x,
          tile.size.y,
          self.getReletiveX(tile),
          self.getReletiveY(tile),
        ]);
      }
      add('}');
    });
  }
}
