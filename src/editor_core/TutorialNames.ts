// The texture file names and texts by which the tutorial finds tiles and rows on other screens. The screens
// make their tiles with these names and the tutorial looks for them, so that a rename breaks the build
// rather than the tutorial.

/** The overlay's create tile, and the app editor's scene tiles that open a scene's editor. */
export const ICON_HAMMER = 'editor_icon_hammer.jpg';
export const ICON_COPY = 'editor_icon_copy.jpg';
/** Undo and redo (the redo tile is the undo picture flipped). */
export const ICON_UNDO = 'editor_icon_undo.jpg';
export const ICON_JS = 'editor_icon_js.jpg';
export const ICON_SETTINGS = 'ui_settings.jpg';
export const ICON_MOVE = 'editor_icon_move.jpg';
export const ICON_RESIZE = 'editor_icon_resize.jpg';

/** Headings of the UI editor's properties list, and the release row of its events. */
export const HEADING_IMAGE = 'Image';
export const HEADING_EVENTS = 'Events';
export const ROW_ON_RELEASE = 'On Release';

/** The event editor's entry that links a tile to another scene. */
export const ENTRY_CREATE_LINK = 'Create Link';

/** The scene the tutorial app's design steps open, and the plain texture that counts as no picture. */
export const TUTORIAL_SCENE = 'Scene1';
export const PLAIN_TEXTURE = 'white.png';

/** The template of the tutorial app, and the new-app screen's category that lists it. */
export const TUTORIAL_TEMPLATE = 'helloui';
export const TUTORIALS_CATEGORY = 'tutorials';
