import type { JSClass, JSPrototype, JSToken } from './JSModel';
import { VisualJSView, type VisualJSViewOptions, type VisualJSViewScreen } from './VisualJSView';

const FLOW: VisualJSViewOptions = {
  label: 'VisualJSFlow.editTokenObject::Error',
  selectors: true,
  showEditorMade: false,
  elseOrange: true,
  functionTap: 'flow',
  events: false,
};

/** The flow view: the user's functions with selector tiles and the selection mark; the screen's selection of
 *  a token runs that token's action here. */
export class VisualJSFlow extends VisualJSView {
  static override readonly TypeName: string = 'VisualJSFlow';

  constructor(parentScene: VisualJSViewScreen) {
    super(parentScene, FLOW);
  }

  selectJSClass(jsClass: JSClass | null): void {
    this.selectJSObject(jsClass);
  }

  selectJSPrototype(jsPrototype: JSPrototype | null): void {
    this.selectJSObject(jsPrototype);
  }

  /** The token's action: a jump, a fold, the mark of a call or the edit prompt. */
  selectJSToken(jsToken: JSToken): void {
    this.tokenAction(jsToken, true);
  }

  selectJSObject(jsObject: { selectorTile?: unknown } | null): void {
    this.markSelector(jsObject);
  }
}
