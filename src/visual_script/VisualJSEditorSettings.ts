/*
 * Builds the side panel's rows from whatever the manager has selected, and turns taps on them into
 * calls on the manager, which makes the edits. openSettings drops the old tiles and builds new
 * ones, so a changed selection or name shows only after it runs again. Rows are created
 * transparent and positioned before showSettings is called. For a function call, the called
 * function's text is looked up, its parameter list is cut out, and the tokens after the call are
 * paired with the names in order.
 */
import { QXColour } from '../engine/QXColour';
import type { QXTile3DButton } from '../engine/QXTile3DButton';
import { AlertsManager } from '../engine/services/AlertsManager';
import { SceneEditorSettings, type SettingsRow } from '../scene_editing/SceneEditorSettings';
import type { JSClass, JSPrototype, JSToken } from './JSModel';
import { EngineClasses } from '../engine/services/EngineClasses';
import type { VisualJSManager } from './VisualJSManager';

const LABEL_LIMIT = 30;
export const EDITOR_MADE_NOTICE = 'Rewritten by the scene editor';

/** The visual script editor's side panel: what the selected class, function or call is, and its edits. */
export class VisualJSEditorSettings extends SceneEditorSettings {
  static override readonly TypeName: string = 'VisualJSEditorSettings';
  declare manager: VisualJSManager;

  constructor(manager: VisualJSManager) {
    super(manager as never);
    this.manager = manager;
  }

  /** A row in its colours, both transparent until the rows are shown. */
  private coloured(text: string, fill: QXColour, textColour: QXColour, onRelease?: () => void): SettingsRow {
    const row = this.createTile(text, onRelease);
    fill.a = 0;
    row.setColour(fill);
    textColour.a = 0;
    row.setTextColour(textColour);
    return row;
  }

  private heading(text: string): SettingsRow {
    const row = this.coloured(text, QXColour.DarkGrey, QXColour.White);
    row.setTouchable(false);
    return row;
  }

  private row(text: string, onRelease?: () => void): SettingsRow {
    return this.coloured(text, new QXColour(0.75, 0.75, 0.75, 1), QXColour.Black, onRelease);
  }

  /** A prompt holding `current`; a non-empty, different answer goes to `onAnswer`. */
  private static Ask(title: string, current: string, onAnswer: (answer: string) => void): void {
    AlertsManager.InputAlert(title, current, (answer) => {
      // The answer is not trimmed: a lone space or an added blank counts as a different answer and
      // reaches onAnswer, so the receiver has to validate it.
      if (typeof answer === 'string' && answer && answer !== current) onAnswer(answer);
    });
  }

  override openSettings(): void {
    // Read before deleteSettingTiles, because it must tell whether the panel had tiles when this
    // call began.
    const first = !this.settingTiles.length;
    this.open = true;
    this.deleteSettingTiles();
    const screen = this.manager;
    if (!screen.js) {
      this.setupTilePositions(first);
      return;
    }
    const editable = screen.canEdit();
    // The first match wins: class, then function, then token. A token of another type adds no
    // rows, which leaves at most the text editor row.
    if (screen.jsClass) this.classRows(screen.jsClass, editable);
    else if (screen.jsPrototype) this.functionRows(screen.jsPrototype, editable);
    else if (screen.jsToken?.type === 'function') this.callRows(screen.jsToken, editable);
    if (editable) {
      this.createGapTile();
      this.row('Open .js Text Editor', () => screen.appEditor.openJSEditor?.(screen.fileID, true));
    }
    this.setupTilePositions(first);
    this.showSettings();
  }

  private classRows(jsClass: JSClass, editable: boolean): void {
    const screen = this.manager;
    this.heading('Object');
    // A scene's class is named after its scene: the scene editor would write the old name back.
    const renames = editable && !(jsClass.jsInfo?.ui || jsClass.jsInfo?.level);
    this.row(
      jsClass.name,
      renames
        ? () =>
            VisualJSEditorSettings.Ask('Edit Name', jsClass.name, (name) =>
              screen.renameJSClass(jsClass, name),
            )
        : undefined,
    );
    const info = jsClass.jsInfo;
    // The list can hold links between other classes, so a link makes a row only when this class is
    // its child. Without jsInfo there are no rows.
    for (const link of info?.classParents ?? []) {
      if (link.child === jsClass.name)
        this.row('Parent: ' + link.parent, () => screen.gotoClass(link.parent));
    }
    const children = info?.classChildren ?? [];
    if (children.length) {
      this.heading('Children');
      for (const link of children) {
        if (link.parent === jsClass.name)
          this.row('Child: ' + link.child, () => screen.gotoClass(link.child));
      }
    }
  }

  private functionRows(jsPrototype: JSPrototype, editable: boolean): void {
    const screen = this.manager;
    this.heading(jsPrototype.jsClass.name + ' Function');
    // A constructor can't be renamed here: VisualJSEdits.NameOffset gives -1 for it, so there is
    // no place to write a new name. Below, it gets no delete tile either.
    const renames = editable && !jsPrototype.isConstructor;
    this.row(
      jsPrototype.name,
      renames
        ? () =>
            VisualJSEditorSettings.Ask('Edit Name', jsPrototype.name, (name) =>
              screen.renameJSPrototype(jsPrototype, name),
            )
        : undefined,
    );
    if (jsPrototype.isCodeSetupByEditor) this.heading(EDITOR_MADE_NOTICE);
    if (!editable) return;
    this.createGapTile();
    this.heading('Actions');
    this.row('Add Audio', () => screen.addAudio(jsPrototype));
    if (!jsPrototype.isConstructor) this.createDeleteTile(() => screen.deleteJSPrototype(jsPrototype));
  }

  private callRows(jsToken: JSToken, editable: boolean): void {
    const screen = this.manager;
    this.heading('Function Call');
    const code = jsToken.code ?? '';
    this.row(
      code,
      editable
        ? () =>
            VisualJSEditorSettings.Ask('Function Call', code, (answer) =>
              screen.changeTokenCode(jsToken, answer),
            )
        : undefined,
    );
    // Added for read-only scripts too, since these rows only select tokens and change nothing.
    this.parameterRows(jsToken);
    if (editable) this.createDeleteTile(() => screen.deleteJSToken(jsToken));
  }

  /** The called function's parameter names, each paired with the token that stands in its place. */
  private parameterRows(jsToken: JSToken): void {
    const text = VisualJSEditorSettings.CalledFunctionText(jsToken, this.manager.jsClasses);
    if (!text) return;
    // In "Foo.prototype.f = function(a, b) {" the first "(" and the next ")" enclose "a, b". A
    // text without such a pair, or with nothing between them, adds neither heading nor rows.
    const open = text.indexOf('(');
    const close = open < 0 ? -1 : text.indexOf(')', open + 1);
    if (open < 0 || close < 0) return;
    const list = text.slice(open + 1, close).trim();
    if (!list) return;
    this.createGapTile();
    this.heading('Parameters');
    let paired = jsToken.next;
    for (const raw of list.split(',')) {
      const name = raw.trim();
      // Block tokens take no parameter. For names a, b and following tokens block, x, y the rows
      // are "a: x" and "b: y". When the tokens run out, the remaining names get a row with no
      // value and no tap.
      while (paired && paired.type === 'block') paired = paired.next;
      // Kept in its own constant because the tap runs later, when paired has moved on.
      const token = paired;
      this.row(
        VisualJSEditorSettings.ParameterLabel(name, token),
        token ? () => this.parameterTap(token) : undefined,
      );
      if (paired) paired = paired.next;
    }
  }

  /** "name: code", shortened to 30 characters (through the token's display name first). */
  static ParameterLabel(name: string, token: JSToken | undefined): string {
    let label = name + ': ' + (token?.code ?? '');
    // With the name "file" and a code of 34 characters the label has 6 + 34 = 40, over the limit,
    // so a token named "img.png" gives "file: img.png". A token without a name keeps its code, cut
    // to the first 24 characters.
    if (label.length > LABEL_LIMIT && token?.name) label = name + ': ' + token.name;
    return label.length > LABEL_LIMIT ? label.slice(0, LABEL_LIMIT) : label;
  }

  private parameterTap(token: JSToken): void {
    const linkTile = token.linkTile as QXTile3DButton | undefined;
    // Emitting the tile's own release event makes the row act as a tap on that tile would. A
    // deleted or absent tile falls through to selecting the token in the scene view, if that view
    // can do so.
    if (linkTile && !linkTile.deleted) {
      linkTile.onRelease.emit(linkTile, linkTile.position);
      return;
    }
    const view = this.manager.sceneView as { selectJSToken?(t: JSToken): void } | null;
    view?.selectJSToken?.(token);
  }

  /** The text of the function a call calls: a function of the line's class named by the line's goto token, or an
   *  engine class's member function for "Class.member". */
  static CalledFunctionText(jsToken: JSToken, jsClasses: JSClass[]): string | null {
    // A function with empty code counts as not found, so a placeholder never hides the engine
    // lookup below.
    const inModel = (className: string, name: string | undefined) =>
      jsClasses.find((c) => c.name === className)?.prototypes.find((p) => p.name === name && p.code)?.code ??
      null;
    const goto = jsToken.jsLine?.tokens.find((t) => t.type === 'goto' && t.gotoPrototype);
    const own = goto ? inModel(jsToken.jsPrototype.jsClass.name, goto.gotoPrototype) : null;
    if (own) return own;
    const parts = (jsToken.code ?? '').split('.');
    // Only two non-empty parts name a class member: "DBAssets.PlayAudioID" passes, while "play",
    // ".play" and "this.a.b" give null.
    if (parts.length !== 2 || !parts[0] || !parts[1]) return null;
    return inModel(parts[0], parts[1]) ?? EngineClasses.MemberText(parts[0], parts[1]);
  }
}
