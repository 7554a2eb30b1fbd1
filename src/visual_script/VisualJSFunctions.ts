import type { JSToken } from './JSModel';
import { VisualJSView, type VisualJSViewOptions, type VisualJSViewScreen } from './VisualJSView';

const FUNCTIONS: VisualJSViewOptions = {
  label: 'VisualJSFunctions.editTokenObject::Error',
  selectors: false,
  showEditorMade: true,
  elseOrange: false,
  functionTap: 'toggle',
  events: false,
};

/** The functions view: every function, also those the scene editor writes, without selection marks; a tap on a
 *  token runs its action here, calls included. */
export class VisualJSFunctions extends VisualJSView {
  static override readonly TypeName: string = 'VisualJSFunctions';

  constructor(parentScene: VisualJSViewScreen, options: VisualJSViewOptions = FUNCTIONS) {
    super(parentScene, options);
  }

  selectToken(jsToken: JSToken): void {
    this.tokenAction(jsToken, false);
  }
}
