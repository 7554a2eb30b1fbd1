/*
 * Checks the positions that LayoutView writes into plain boxes and the limits that CameraLimits
 * answers. Small builders make boxes, lines, functions and classes that have sizes but no
 * positions; a test hands them to LayoutView, which changes them in place, and then reads x, y and
 * the background sizes from the same objects. Expected values are worked out from the row heights
 * or given as figures.
 */
import { describe, expect, it } from 'vitest';
import {
  CameraLimits,
  LayoutView,
  type LayoutBlock,
  type LayoutBox,
  type LayoutClass,
  type LayoutFunction,
  type LayoutLine,
} from './VisualJSLayout';

/**
 * NaN marks a box as not yet placed: one that the layout skips keeps it, and it cannot be mistaken
 * for the valid position 0.
 */
const box = (width: number, height: number): LayoutBox => ({ width, height, x: NaN, y: NaN });

function line(block: LayoutBlock | null, tokens = 1, shown = true): LayoutLine {
  return {
    block,
    shown,
    tokens: Array.from({ length: block ? tokens : 0 }, () => ({
      tile: box(20, 15),
      link: null,
      selector: null,
      shown,
    })),
  };
}

/**
 * `lines` receives the function's own block because LayoutView compares blocks by identity; an
 * equal copy would count as a change of block and move the row down by another 5.
 */
function fn(height: number, open: boolean, lines: (f: LayoutBlock) => LayoutLine[]): LayoutFunction {
  const block: LayoutBlock = { blockDepth: 0, open, lines: [1, 2, 3] };
  return {
    name: box(40, height),
    selector: null,
    parameters: [],
    open,
    lines: lines(block),
    background: box(0, 0),
    block,
  };
}

function cls(height: number, functions: LayoutFunction[]): LayoutClass {
  return { name: box(50, height), selector: null, hammer: null, functions, background: box(0, 0) };
}

// The camera of the views sees 360 units; 0.05 of that is 18.
const W = 640;
const H = 360;

describe('the column layout', () => {
  it.each([
    ['desktop', 20, 15],
    ['mobile', 30, 22.5],
  ])('places the example rows (%s heights, same spacings)', (_device, classHeight, rowHeight) => {
    const crumb = box(30, rowHeight);
    const f = fn(rowHeight, true, (b) => [line(b), line(b)]);
    const first = cls(classHeight, [f]);
    const second = cls(classHeight, []);
    LayoutView([crumb], [first, second], W, H);

    const ch = classHeight / 2;
    const rh = rowHeight / 2;
    const y0 = -rowHeight - 5;
    expect(crumb.y).toBe(0);
    expect(first.name!.y).toBe(y0);
    const top = y0 - ch - 10;
    expect(f.name!.y).toBe(top - rh);
    const lineYs = f.lines.map((l) => l.tokens[0].tile!.y);
    expect(lineYs).toEqual([top - 4 * rh, top - 6 * rh]);
    expect(f.lines.map((l) => l.tokens[0].tile!.x)).toEqual([10, 10]);
    const bottom = top - 6 * rh - 15;
    expect([f.background.y + f.background.height / 2, f.background.y - f.background.height / 2]).toEqual([
      top,
      bottom,
    ]);
    // The class background starts at the centre of the class name, not at its upper edge.
    expect(first.background.y + first.background.height / 2).toBe(y0);
    expect(first.background.y - first.background.height / 2).toBeCloseTo(bottom - 18);
    expect(second.name!.y).toBe(bottom - 30 - ch);
    if (classHeight === 20) {
      // The figures of the example, as given.
      expect([first.name!.y, f.name!.y, ...lineYs, bottom, second.name!.y]).toEqual([
        -20, -47.5, -70, -85, -100, -140,
      ]);
    }
  });

  it('spaces folded and nested blocks, skips lines without tokens, and starts at y = 0 without breadcrumbs', () => {
    const folded: LayoutBlock = { blockDepth: 1, open: false, lines: [1, 2] };
    const nested: LayoutBlock = { blockDepth: 1, open: true, lines: [1, 2] };
    const f = fn(15, true, (b) => [
      line(b),
      line(folded, 1, false),
      line(b),
      line(null),
      line(nested),
      line(b),
    ]);
    const only = cls(20, [f]);
    LayoutView([], [only], W, H);
    expect(only.name!.y).toBe(0);
    const ys = f.lines.map((l) => l.tokens[0]?.tile?.y);
    // The function row ends at -35; 15 a row, 5 on entering a folded block and 5 on leaving any block.
    expect(ys).toEqual([-50, NaN, -75, undefined, -90, -110]);
    // Depth 1 indents the row to 10 + 5 * 1.
    expect(f.lines[4].tokens[0].tile!.x).toBe(15);
  });

  it('shows a closed function as its name row only, and lays out every line of the events view', () => {
    const closed = fn(15, false, (b) => [line(b), line(b)]);
    const next = fn(15, false, () => []);
    LayoutView([], [cls(20, [closed, next])], W, H);
    expect([closed.name!.y, next.name!.y]).toEqual([-27.5, -42.5]);
    expect(closed.lines[0].tokens[0].tile!.y).toBeNaN();

    // Both the closed flag and the hidden line give way to allOpen: from the top at -20 the
    // function row ends at -35, the line sits at -50, and 15 more reach -65, a height of 45.
    const hidden = fn(15, false, (b) => [line(b, 1, false)]);
    LayoutView([], [cls(20, [hidden])], W, H, { allOpen: true });
    expect(hidden.lines[0].tokens[0].tile!.y).toBe(-50);
    expect(hidden.background.height).toBe(45);
  });

  it('limits the camera to the content with margins', () => {
    // The margins are 0.45 * 640 = 288 and 0.4 * 360 = 144, so right is 1000 - 288 and top is 10 -
    // 144.
    const limits = CameraLimits([{ left: 0, right: 1000, top: 10, bottom: -500 }], 640, 360);
    expect(limits).toEqual({ left: 288, right: 712, top: -134, bottom: -500 });
    // Here right would be 100 - 288 = -188 and bottom -20 would lie above top, so each is held at
    // the opposite limit and the camera cannot scroll.
    const small = CameraLimits([{ left: 0, right: 100, top: 10, bottom: -20 }], 640, 360);
    expect(small).toEqual({ left: 288, right: 288, top: -134, bottom: -134 });
  });
});
