/**
 * The editor's built-in art, made here rather than shipped as files: icons, textures, template pictures,
 * simple models and short sound clips, served by the local server at "/art/NAME".
 *
 * Every picture is PNG, also those named ".jpg" (the names are the editor's): they are served as "image/png",
 * and browsers decode images by their bytes anyway. Pictures are drawn on first request and kept.
 */
import type { Raster } from './Raster';
import { ICON_GLYPHS, drawArrow, drawIcon, drawTile } from './icons';
import { cubeObj, skydomeBaseObj, skydomeObj, squareObj } from './models';
import { encodePNG } from './png';
import { SOUNDS } from './sounds';
import { TEMPLATE_HEIGHT, TEMPLATE_PICTURE_IDS, TEMPLATE_WIDTH, drawTemplatePicture } from './templates';
import {
  drawCheckerbox,
  drawGrass,
  drawLoadingDefault,
  drawSkydome,
  drawSkydomeBase,
  drawSolid,
  drawTabletScreen,
} from './textures';

export interface BuiltInArt {
  type: string;
  body: Buffer;
}

export interface ArtSize {
  width: number;
  height: number;
}

const ICON_SIZE = 128;

interface Picture extends ArtSize {
  draw(): Raster;
}

const PICTURES = new Map<string, Picture>();
const picture = (name: string, width: number, height: number, draw: () => Raster): void => {
  PICTURES.set(name, { width, height, draw });
};

for (const [name, glyph] of Object.entries(ICON_GLYPHS))
  picture(name, ICON_SIZE, ICON_SIZE, () => drawIcon(glyph(), ICON_SIZE));
picture('ui_tile.jpg', ICON_SIZE, ICON_SIZE, () => drawTile(ICON_SIZE));
picture('ui_button_left.png', ICON_SIZE, ICON_SIZE, () => drawArrow(ICON_SIZE));
picture('ui_back.png', ICON_SIZE, ICON_SIZE, () => drawArrow(ICON_SIZE, true));
picture('checkerbox.png', 256, 256, () => drawCheckerbox(256));
picture('white.png', 8, 8, () => drawSolid(8, [1, 1, 1, 1]));
picture('transparent.png', 8, 8, () => drawSolid(8, [0, 0, 0, 0]));
picture('grass.jpg', 256, 256, () => drawGrass(256));
picture('skydome_cartoon.jpg', 1024, 512, () => drawSkydome(1024, 512));
picture('skydome_base_cartoon.jpg', 512, 512, () => drawSkydomeBase(512));
picture('editor_tabletscreen.png', 1080, 720, () => drawTabletScreen(1080, 720));
// The launcher's picture for an app without a title image of its own.
picture('app_default_title.png', ICON_SIZE, ICON_SIZE, () => drawTile(ICON_SIZE));
// The loading screen's picture for an app without a loading image of its own.
picture('loading_default.png', 256, 256, () => drawLoadingDefault(256));
for (const id of TEMPLATE_PICTURE_IDS) {
  picture(`template_${id}.jpg`, TEMPLATE_WIDTH, TEMPLATE_HEIGHT, () => drawTemplatePicture(id) as Raster);
}

const MODELS: Record<string, () => string> = {
  'cube.obj': cubeObj,
  'square.obj': squareObj,
  'skydome.obj': skydomeObj,
  'skydome_base.obj': skydomeBaseObj,
};

const made = new Map<string, BuiltInArt>();

/** The built-in file of that exact name, or null when there is none. */
export function getBuiltInArt(name: string): BuiltInArt | null {
  const known = made.get(name);
  if (known) return known;
  let art: BuiltInArt | null = null;
  const pic = PICTURES.get(name);
  if (pic) {
    const raster = pic.draw();
    art = { type: 'image/png', body: encodePNG(raster.width, raster.height, raster.toBytes()) };
  } else if (Object.hasOwn(MODELS, name)) {
    art = { type: 'text/plain; charset=utf-8', body: Buffer.from(MODELS[name](), 'utf8') };
  } else if (Object.hasOwn(SOUNDS, name)) {
    art = { type: SOUNDS[name].type, body: SOUNDS[name].make() };
  }
  if (art) made.set(name, art);
  return art;
}

/** Pixel size of a built-in picture without drawing it, or null for other names. */
export function getBuiltInArtSize(name: string): ArtSize | null {
  const pic = PICTURES.get(name);
  return pic ? { width: pic.width, height: pic.height } : null;
}

/** Every built-in name: pictures, then models, then sounds. */
export function builtInArtNames(): string[] {
  return [...PICTURES.keys(), ...Object.keys(MODELS), ...Object.keys(SOUNDS)];
}
