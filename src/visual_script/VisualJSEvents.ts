import { VisualJSFunctions } from './VisualJSFunctions';
import type { VisualJSViewOptions, VisualJSViewScreen } from './VisualJSView';

const EVENTS: VisualJSViewOptions = {
  label: 'VisualJSFunctions.editTokenObject::Error',
  selectors: false,
  showEditorMade: true,
  elseOrange: false,
  functionTap: 'select',
  events: true,
};

/** The events view: every function with only its lines marked with an event, all unfolded, and links through
 *  variables. */
export class VisualJSEvents extends VisualJSFunctions {
  static override readonly TypeName: string = 'VisualJSEvents';

  constructor(parentScene: VisualJSViewScreen) {
    super(parentScene, EVENTS);
  }
}
