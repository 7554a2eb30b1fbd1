import { QXColour } from '../engine/QXColour';
import type { QXSceneBase } from '../engine/QXSceneBase';
import { QXString } from '../engine/QXString';
import { AlertsManager } from '../engine/services/AlertsManager';
import type { JSInfo } from '../engine/services/JSInfo';
import { JSManager } from '../engine/services/JSManager';
import { EditorApp } from '../editor_core/EditorApp';
import { SceneUIListTags } from '../scene_editing/SceneUIListTags';
import type { JSClass } from '../visual_script/JSModel';
import { VisualJS } from '../visual_script/VisualJS';
import { ENTRY_CREATE_LINK } from '../editor_core/TutorialNames';
import type { SceneUIEditor } from './SceneUIEditor';
import type { UITile } from './UITile';

const CREATE_LINK = ENTRY_CREATE_LINK;
const CREATE_OVERLAY = 'Create Overlay';
const REMOVE_SCENE = 'Remove this Scene';
const OBJECT_FUNCTIONS = 'Object Functions';
const LOADING = 'loading...';

/** The part of the link function from its "=" on; the same text for every target of one name. */
function linkBody(target: string): string {
  return (
    '= function(deleteCurrentScene)\n{\n\tif( deleteCurrentScene )\n\t{\n\t\tthis.deleteLater( true );\n\t}\n' +
    '\tnew ' +
    target +
    '( !deleteCurrentScene ? this : null );\n};'
  );
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The `NAME.prototype.X =` definitions of a text; X is the second group. */
const definitions = (className: string) =>
  new RegExp('(^|[^\\w$])' + escapeRegExp(className) + '\\.prototype\\.([\\w$]+)\\s*=', 'g');

/**
 * One run of the event editor on a tile's handler list: the parse of the scene's script, the pick list of
 * actions and functions, and the new event. An event is one line of code kept as text in the list.
 */
export class UIEventEditor {
  static readonly TypeName: string = 'UIEventEditor';
  readonly panel: QXSceneBase;
  readonly editor: SceneUIEditor;
  readonly tile: UITile;
  readonly eventList: unknown[];
  current: string | null;
  /** The texts offered as functions, which a choice turns into calls. */
  functionNames: string[];
  /** Of those, the ones the parse offers without code. */
  placeholders: string[];
  pickList: SceneUIListTags | null;

  constructor(panel: QXSceneBase, editor: SceneUIEditor, tile: UITile, eventList: unknown[]) {
    this.panel = panel;
    this.editor = editor;
    this.tile = tile;
    this.eventList = eventList;
    const first = eventList.find((item) => typeof item === 'string');
    this.current = typeof first === 'string' ? first : null;
    this.functionNames = [];
    this.placeholders = [];
    this.pickList = null;
  }

  private jsDB(): JSInfo[] {
    const manager = this.editor.manager as { appEditor?: { jsDB?: JSInfo[] | null } | null } | null;
    return manager?.appEditor?.jsDB ?? [];
  }

  /** Parses the scene's script and opens the pick list on the answer. */
  open(): void {
    AlertsManager.ModalAlert(LOADING);
    VisualJS.Open(this.jsDB(), this.editor.info.id, (classes) => {
      AlertsManager.Hide(LOADING);
      if (!classes || classes.length === 0) return;
      const scene = classes[0];
      if (!scene.prototypes || !scene.jsInfo || !scene.jsInfo.classNames?.length) return;
      this.showList(scene);
    });
  }

  private alive(): boolean {
    return !this.editor.deletingScene;
  }

  showList(scene: JSClass): void {
    const items: unknown[] = [];
    if (this.current !== null) items.push({ tag: this.current, removeable: true }, '');
    items.push(CREATE_LINK, CREATE_OVERLAY, REMOVE_SCENE, '');
    const names = scene.prototypes.slice(1).map((p) => p.name);
    this.functionNames = names;
    this.placeholders = scene.prototypes
      .slice(1)
      .filter((p) => p.codeStartIndex === -1)
      .map((p) => p.name);
    if (names.length > 0) items.push(OBJECT_FUNCTIONS, ...names);
    const list = new SceneUIListTags(this.panel, items, {
      customInput: { space: true, dot: true, minus: true, functional: true, height: 0.35, length: 64 },
    });
    this.pickList = list;
    const look = (text: string, colour: QXColour | null, touchable = true) => {
      const entry = list.entries.find((e) => e.info === text && !e.custom);
      if (!entry) return;
      if (colour) entry.tiles[0].setColour(colour);
      if (!touchable) entry.tiles[0].setTouchable(false);
    };
    if (this.current !== null) {
      look(this.current, QXColour.Grey);
      look(CREATE_LINK, QXColour.HighlightColour);
    } else look(CREATE_LINK, QXColour.DarkBlue);
    look(REMOVE_SCENE, QXColour.DarkRed);
    // The label and the first function (the scene's set-up) are no choices.
    look(OBJECT_FUNCTIONS, QXColour.Black, false);
    if (names.length > 0) look(names[0], null, false);
    // The pick list closes itself after either answer.
    list.onRemove = () => this.SetNewEvent('');
    list.onSelected = (text) => void this.choose(text);
    EditorApp.CallHook('onSceneEditorEditOnTouchFunction', this.panel as never, list as never);
  }

  choose(text: string | false): void {
    if (text === false) return;
    if (text === REMOVE_SCENE) {
      AlertsManager.Alert(
        'remove animation?',
        (button: number) => {
          if (button === 1) this.SetNewEvent('self.deleteLater(' + ');');
          else if (button === 2) this.SetNewEvent('self.deleteLater(' + ' true ' + ');');
        },
        ['instant', 'fade out'],
      );
      return;
    }
    if (text === CREATE_LINK || text === CREATE_OVERLAY) {
      VisualJS.SelectScene(this.panel, (target) => {
        if (typeof target === 'string' && target) this.createLink(target, text === CREATE_LINK);
      });
      return;
    }
    if (this.placeholders.includes(text)) this.definePlaceholder(text);
    this.SetNewEvent(text);
  }

  /**
   * A function the parse offers without code (an `onSetup` the script lacks) gets an empty definition in
   * the custom part, as a link function does, so that the event's call finds it when the tile is touched.
   */
  private definePlaceholder(name: string): void {
    const className = this.className();
    if (!className || !JSManager.ValidateVariableName(name) || !this.alive()) return;
    if (this.definedNames(className).has(name)) return;
    this.appendFunction(className + '.prototype.' + name + ' = function()\n{\n};');
  }

  /** Appends a definition to the custom part, two empty lines after what stands there. */
  private appendFunction(definition: string): void {
    let custom = this.editor.customJS ?? '';
    if (!custom.endsWith('\n')) custom += '\n';
    if (custom.length > 2) while (!custom.endsWith('\n\n\n')) custom += '\n';
    this.editor.customJS = custom + definition;
  }

  /** The name of the scene's class: the editor's own name, which a rename changes at once. */
  private className(): string | false {
    return JSManager.ValidateVariableName(this.editor.info.name);
  }

  /** The functions the custom part as it stands defines on the scene's class. */
  private definedNames(className: string): Set<string> {
    const custom = this.editor.customJS ?? '';
    return new Set([...custom.matchAll(definitions(className))].map((match) => match[2]));
  }

  /** Function names the scene's class has: parsed, listed in the app's scripts, and defined in the custom part. */
  private takenNames(className: string): Set<string> {
    const taken = new Set<string>(this.functionNames);
    for (const info of this.jsDB())
      for (const name of info.classes?.[className]?.functions ?? []) taken.add(name);
    for (const name of this.definedNames(className)) taken.add(name);
    return taken;
  }

  /** Sets the call of a link function to `target`, writing the function first when none equal is there. */
  createLink(target: string, deleteCurrent: boolean): void {
    const className = this.className();
    // Both names become code: anything but an identifier writes nothing.
    if (!className || !JSManager.ValidateVariableName(target)) return;
    if (!this.alive()) return;
    const body = linkBody(target);
    let name = VisualJS.GetFunctionNameFromCodeBlock(
      this.editor.customJS ?? '',
      body,
      className + '.prototype.',
    );
    if (!name) {
      const taken = this.takenNames(className);
      name = 'linkTo' + target;
      for (let n = 2; taken.has(name); n++) name = 'linkTo' + target + '_' + n;
      this.appendFunction(className + '.prototype.' + name + ' ' + body);
    }
    this.SetNewEvent('self.' + name + (deleteCurrent ? '(true)' : '()'));
  }

  /** The one way the event changes: a checked line of code, or no event. */
  SetNewEvent(text: string): void {
    let code = text;
    if (code && this.functionNames.includes(code)) code = 'self.' + code + '()';
    if (code === this.current) return;
    code = QXString.FormatSpacesAndTabs(code);
    const kept = UIEventEditor.CheckEvent(code);
    const list = this.eventList;
    const at = list.findIndex((item) => typeof item === 'string');
    if (kept) {
      if (at >= 0) list[at] = kept;
      else list.push(kept);
    } else if (at >= 0) list.splice(at, 1);
    this.current = kept || null;
    if (this.alive()) this.editor.updatedObject(this.tile);
    EditorApp.CallHook('onSceneEditorNewOnTouchFunction', this.panel as never, kept as never);
  }

  /** The text when it parses on one line as the body of the tile's handler, else false. */
  static CheckEvent(code: string): string | false {
    if (!code || /[\r\n\u2028\u2029]/.test(code)) return false;
    if (!JSManager.ValidateJS('(function(tile, touchPosition) { ' + code + '; })')) return false;
    return JSManager.ValidateJS(code);
  }
}
