// The column layout of the visual script views, as a pure function over tile sizes and open flags: the views
// hand it boxes with the sizes of their tiles and move their tiles to where it puts the boxes. y runs
// downwards into negative values; a box gets its left edge (x) and its centre (y).

/** A tile's size, and where the layout puts it: `x` is its left edge, `y` its centre. */
export interface LayoutBox {
  width: number;
  height: number;
  x: number;
  y: number;
  shown?: boolean;
}

/** The block that the first token of a line stands in: the function itself or a code block. */
export interface LayoutBlock {
  blockDepth: number;
  open?: boolean;
  lines: readonly unknown[];
}

export interface LayoutToken {
  tile: LayoutBox | null;
  link: LayoutBox | null;
  selector: LayoutBox | null;
  /** Its block and every enclosing one are open. */
  shown: boolean;
}

export interface LayoutLine {
  /** The first token's block; none for a line without tokens. */
  block: LayoutBlock | null;
  /** The first token's block and every enclosing one are open. */
  shown: boolean;
  tokens: LayoutToken[];
}

export interface LayoutFunction {
  name: LayoutBox | null;
  selector: LayoutBox | null;
  parameters: (LayoutBox | null)[];
  open: boolean;
  /** The lines after the function's head. */
  lines: LayoutLine[];
  background: LayoutBox;
  /** The function itself, the first current block of its lines. */
  block: LayoutBlock;
}

export interface LayoutClass {
  name: LayoutBox | null;
  selector: LayoutBox | null;
  hammer: LayoutBox | null;
  functions: LayoutFunction[];
  background: LayoutBox;
}

export interface LayoutOptions {
  /** The events view: every function laid out as if open, every line shown. */
  allOpen?: boolean;
}

export const BREADCRUMB_LEFT = -5;
export const BREADCRUMB_GAP = 2.5;
export const CONTENT_GAP = 5;
export const ROW_START = 10;
export const DEPTH_INDENT = 5;
export const TOKEN_GAP = 5;
export const BLOCK_STEP = 5;
export const FUNCTION_END = 15;
export const CLASS_GAP = 10;
export const CLASS_END = 30;

function put(box: LayoutBox | null, x: number, y: number): void {
  if (!box) return;
  box.x = x;
  box.y = y;
}

/** The selector tile sits against the left edge of the tile it marks and takes its height. */
function putSelector(selector: LayoutBox | null, of: LayoutBox): void {
  if (!selector) return;
  selector.height = of.height;
  selector.width = of.height;
  put(selector, of.x - selector.width, of.y);
}

/** Lays the breadcrumbs out on the row y = 0 and answers where the content starts. */
export function LayoutBreadcrumbs(breadcrumbs: LayoutBox[]): number {
  let x = BREADCRUMB_LEFT;
  for (const box of breadcrumbs) {
    put(box, x, 0);
    x += box.width + BREADCRUMB_GAP;
  }
  return breadcrumbs.length ? -breadcrumbs[0].height - CONTENT_GAP : 0;
}

/** Lays out the classes below the breadcrumbs; `height` is the camera's visible height. Answers the lowest y. */
export function LayoutView(
  breadcrumbs: LayoutBox[],
  classes: LayoutClass[],
  width: number,
  height: number,
  options: LayoutOptions = {},
): number {
  const y0 = LayoutBreadcrumbs(breadcrumbs);
  let y = y0;
  let wMax = 0.25 * width;
  let first = true;
  for (const jsClass of classes) {
    const name = jsClass.name;
    if (!name) continue;
    const h = name.height / 2;
    if (!first) y -= h;
    first = false;
    put(name, 0, y);
    putSelector(jsClass.selector, name);
    put(jsClass.hammer, name.width, y);
    y -= h + CLASS_GAP;

    for (const jsFunction of jsClass.functions) {
      const fname = jsFunction.name;
      if (!fname) continue;
      const top = y;
      const fh = fname.height / 2;
      y -= fh;
      put(fname, 0, y);
      putSelector(jsFunction.selector, fname);
      let x = fname.width;
      for (const parameter of jsFunction.parameters) {
        x += TOKEN_GAP;
        if (!parameter) continue;
        put(parameter, x, y);
        x += parameter.width;
      }
      y -= fh;
      const open = options.allOpen || jsFunction.open;
      if (open) {
        let rowEnd = x;
        let current: LayoutBlock = jsFunction.block;
        let rowStart = ROW_START;
        for (const line of jsFunction.lines) {
          x = rowStart;
          if (line.block) {
            if (line.block !== current) {
              current = line.block;
              rowStart = ROW_START + DEPTH_INDENT * current.blockDepth;
              x = rowStart;
              const nestedOpen = !!current.open && current.blockDepth > 0;
              if (!nestedOpen && current.lines.length) y -= BLOCK_STEP;
            }
            if (options.allOpen || line.shown) {
              y -= 2 * fh;
              for (const token of line.tokens) {
                if ((!options.allOpen && !token.shown) || !token.tile) continue;
                if (token.link) {
                  put(token.link, x, y);
                  x += token.link.width;
                }
                put(token.tile, x, y);
                putSelector(token.selector, token.tile);
                x += token.tile.width + TOKEN_GAP;
              }
            }
          }
          rowEnd = Math.max(rowEnd, x);
          wMax = Math.max(wMax, x);
        }
        y -= FUNCTION_END;
        const background = jsFunction.background;
        background.width = rowEnd;
        background.height = top - y;
        put(background, 0, y + background.height / 2);
      }
      wMax = Math.max(wMax, x);
    }
    const background = jsClass.background;
    background.width = wMax;
    background.height = y0 - y + 0.05 * height;
    put(background, 0, y0 - background.height / 2);
    y -= CLASS_END;
  }
  return y;
}

/** The camera's look-at limits over the shown boxes (left edge, centre): a margin left, right and above, and
 *  scrolling down until the lowest edge reaches the middle of the screen. */
export function CameraLimits(
  boxes: Iterable<{ left: number; right: number; top: number; bottom: number }>,
  width: number,
  height: number,
): { left: number; right: number; top: number; bottom: number } {
  let left = Number.MAX_VALUE;
  let right = -Number.MAX_VALUE;
  let top = -Number.MAX_VALUE;
  let bottom = Number.MAX_VALUE;
  for (const box of boxes) {
    left = Math.min(left, box.left);
    right = Math.max(right, box.right);
    top = Math.max(top, box.top);
    bottom = Math.min(bottom, box.bottom);
  }
  if (left > right) left = right = top = bottom = 0;
  if (top < bottom) top = bottom;
  const sceneLeft = left + 0.45 * width;
  const sceneRight = Math.max(right - 0.45 * width, sceneLeft);
  const sceneTop = top - 0.4 * height;
  const sceneBottom = Math.min(bottom, sceneTop);
  return { left: sceneLeft, right: sceneRight, top: sceneTop, bottom: sceneBottom };
}
