// Fixtures of the UI editor's tests: an owned app with the UI scenes "Main" and "Menu", each with a
// stored script as the writer writes an empty scene, and a model record of the built-in cube. (The
// 400 by 300 picture is the headless driver's texture size in the overlay's tests.)
import { postForm } from '../../server/TestClient';
import { addApp, addAsset } from '../../server/TestFixtures';
import type { Json, Store } from '../../server/Store';

const MARKER =
  "// Custom functions below this point will remain unmodified by the editor (please don't delete this marker)";

/** The script the writer writes for a scene of that class name without tiles (a unit test holds them equal). */
export function EmptyUIScene(name: string): string {
  const overwritten = '// This function will be overwritten if modified by the UI Editor\n';
  return (
    overwritten +
    `function ${name}(parentScene)\n{\n` +
    "\tthis.jsSyncReCreate = true;    // Tell our engine that it's ok to reset this class if it's JS code is updated\n" +
    '\tthis.construct();\n\tthis.cameraCentered = true;\n\n\tif( parentScene )\n\t{\n' +
    '\t\tthis.setParent( parentScene );         // Tell our parent when this class is deleted\n' +
    '\t\tthis.parentScene.linkScene( this );    // Tell our parent to delete this class when it is deleted\n' +
    '\t}\n\n\tgEngine.addScene( this );\n}\n' +
    `ExtendPrototype( ${name}, QXSceneAppUI );\n\n\n` +
    overwritten +
    `${name}.prototype.setup = function()\n{\n\tvar self = this;\n\n` +
    '\tthis.uiObjects = [];\n\tthis.cameraReletiveObjects = this.uiObjects;\n\n\tthis.QXSceneAppUI_setup();\n\n' +
    '\tvar tile;\n\n\tif( this.onCreateObjects )\n\t{\n' +
    '\t\t// Custom setup should be written into an onSetup function\n\t\tthis.onCreateObjects();\n\t}\n\n' +
    '\tthis.requestResize();\n\tthis.refreshCameraView();\n\tthis.lockCameraView( false );\n\n' +
    '\tif( this.onSetup )\n\t{\n\t\t// Custom setup should be written into an onCreateObjects function\n' +
    '\t\tthis.onSetup();\n\t}\n};\n\n\n' +
    overwritten +
    `${name}.prototype.resizeLandscape = function()\n{\n\tif( this.onLandscape )\n\t{\n\t\tthis.onLandscape();\n\t}\n};\n\n\n` +
    overwritten +
    `${name}.prototype.resize = function()\n{\n\tthis.QXSceneAppUI_resize();\n\n\tthis.resizeLandscape();\n\n` +
    '\tif( this.onResize )\n\t{\n\t\tthis.onResize();\n\t}\n};\n\n\n' +
    MARKER
  );
}

export const UI_SCENES = ['Main', 'Menu'] as const;

/**
 * Uploads a script per scene as the owner (to the server at `baseURL`) and adds an app of the owner
 * with those UI scenes; answers the app record.
 */
export async function addUIScenesApp(
  store: Store,
  baseURL: string,
  owner: { userID: string; token: string },
  scripts: Partial<Record<string, string>> = {},
): Promise<Json> {
  const jsFiles: Json[] = [];
  for (const name of UI_SCENES) {
    const reply = await postForm(baseURL + 'uploader/upload', {
      filename: name + '.js',
      file: scripts[name] ?? EmptyUIScene(name),
      token: owner.token,
    });
    if (reply.status !== 200) throw new Error('upload refused: ' + reply.status);
    jsFiles.push({ fileID: name + '.js', filename: reply.text });
  }
  return addApp(
    store,
    {
      name: 'Screens',
      GOOGLE_LICENCE_KEY: 'key',
      uiScenes: UI_SCENES.map((name) => ({ id: name + '.js', name })),
      jsFiles,
    },
    [owner.userID],
  );
}

/** The text the server holds for a scene of an app: its entry in the app record, then the stored file. */
export async function storedUIScene(
  store: Store,
  baseURL: string,
  appID: string,
  sceneID: string,
): Promise<string> {
  const entry = (store.app(Number(appID))?.record.jsFiles ?? []).find((f: Json) => f.fileID === sceneID);
  if (!entry?.filename) return '';
  return (await fetch(baseURL + 'assets/?file=' + encodeURIComponent(entry.filename))).text();
}

/** A model record of the owner for the built-in cube with its checkerboard. */
export function addCubeModel(store: Store, ownerID: string): Json {
  return addAsset(store, 'model', 'cube-model', [ownerID], {
    name: 'Cube',
    obj: 'cube.obj',
    tex: 'checkerbox.png',
  });
}
