/*
 * Drives the tag pop-up list through a simulated engine and checks what its opener gets back:
 * texts, choices, cancels, removals and keys. A test opens the list over an editor scene, runs
 * frames until its rows have slid in, then taps, drags or presses keys through the driver. Results
 * are read from callbacks set after construction, from the open alerts and from the editor's key
 * log. Closing is checked in two stages, since deletingScene turns true at once while the scene
 * itself leaves the engine only some frames later.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { EngineDriver } from '../engine/EngineDriver';
import { QXColour } from '../engine/QXColour';
import { gEngine } from '../engine/QXEngine';
import { TestScene } from '../engine/TestScene';
import { AlertsManager } from '../engine/services/AlertsManager';
import { SceneUIListTags } from './SceneUIListTags';
import type { TileListTag } from './TileListTag';

let driver: EngineDriver;
let editor: TestScene;

/**
 * Takes the constructor's arguments after the parent scene, which is always the current editor.
 * The 60 frames let the pending resize and the slide-in finish, so positions and taps refer to
 * rows at rest.
 */
function open(
  ...args: ConstructorParameters<typeof SceneUIListTags> extends [unknown, ...infer R] ? R : never
): SceneUIListTags {
  const list = new SceneUIListTags(editor, ...args);
  driver.frames(60);
  return list;
}

/**
 * Reads the entries and not the drawn rows, so spacers show up as empty strings.
 */
const texts = (list: SceneUIListTags) => list.entries.map((e) => e.info);
/**
 * Finds the first entry with that text; an empty text therefore gives the leading spacer.
 */
const colourOf = (list: SceneUIListTags, text: string) => {
  const c = list.entries.find((e) => e.info === text)!.tiles[0].colour;
  return [c.r, c.g, c.b, c.a];
};

beforeEach(() => {
  driver = new EngineDriver();
  editor = new TestScene('editor');
});

describe('SceneUIListTags', () => {
  test('shows a spacer and the texts as given, with a back button that answers false', () => {
    const list = open(['Player', '<b>0.12</b>']);
    const onSelected = vi.fn();
    list.onSelected = onSelected;
    expect(texts(list)).toEqual(['', 'Player', '<b>0.12</b>']);
    expect(driver.rowTexts(list)).toEqual(['Player', '<b>0.12</b>']);
    // A spacer gets a tile for its place in the column, but that tile is never added to the scene,
    // so it can't be tapped.
    expect(list.entries[0].tiles[0].isTouchable() && list.tiles.includes(list.entries[0].tiles[0])).toBe(
      false,
    );

    driver.tap({ texture: 'ui_back.png', scene: list.sceneUIBack! });
    expect([onSelected.mock.calls, list.deletingScene]).toEqual([[[false]], true]);
    driver.frames(60);
    expect(gEngine.scenes.includes(list)).toBe(false);
    // A leading spacer is added only when the first text isn't empty already, so this list doesn't
    // get two. A null list falls back to one "Unsorted" entry.
    expect(texts(open(['', 'a']))).toEqual(['', 'a']);
    expect(texts(open(null))).toEqual(['', 'Unsorted']);
  });

  test('a choice closes the list unless onSelected answers truthy; onClose runs once', () => {
    const list = open(['Free Draw', 'Insert Text'], { modal: true });
    expect(list.sceneUIBack).toBeNull();
    const chosen: unknown[] = [];
    list.onSelected = (text) => {
      chosen.push(text);
      // Returning true is what keeps the list open; highlight alone wouldn't.
      list.highlight(text as string);
      return true;
    };
    driver.tap('Free Draw').frames(30).tap('Insert Text').frames(30);
    expect([chosen, list.deletingScene]).toEqual([['Free Draw', 'Insert Text'], false]);
    expect(colourOf(list, 'Insert Text')).toEqual([...rgb(QXColour.HighlightColour), 0.9]);
    expect([colourOf(list, 'Free Draw'), colourOf(list, '')]).toEqual([
      [0.25, 0.25, 0.25, 0.9],
      [1, 1, 1, 0],
    ]);

    // An opener that closes the list from inside onSelected, after which the release closes it again.
    const onClose = vi.fn();
    list.onClose = onClose;
    // deleteLater returns nothing, so the release handler sees a falsy answer and closes the list
    // a second time. The closing flag, set by the first call, stops that one, and onClose was
    // cleared before it ran.
    list.onSelected = () => list.deleteLater(true);
    driver.tap('Free Draw');
    expect([onClose.mock.calls.length, list.deletingScene]).toEqual([1, true]);
  });

  test('goes with the screen that opened it', () => {
    const list = open(['a']);
    const back = list.sceneUIBack!;
    editor.deleteLater(false);
    expect([list.deletingScene, back.deletingScene]).toEqual([true, true]);
  });

  // An empty answer must arrive as an empty string and not as false, because false is how the
  // opener recognises a cancel.
  test.each([
    ['a typed text', 'abc', ['abc', 'abc']],
    ['an empty text', '', ['', '']],
    ['a cancel', false, [false, false]],
  ] as const)(
    'the custom entry asks for a text; %s reaches onCustomInput, then onSelected',
    (_, typed, expected) => {
      const list = open(['a'], true);
      const calls: unknown[] = [];
      list.onCustomInput = (text) => calls.push(text);
      list.onSelected = (text) => calls.push(text);
      // A custom input appends a spacer, the title and another spacer. With five items its index
      // is 5 - 2 = 3.
      expect(texts(list)).toEqual(['', 'a', '', 'Custom', '']);
      expect(colourOf(list, 'Custom')).toEqual([0, 0, 0, 0.9]);
      driver.tap('Custom');
      // The list is already closing while the prompt waits; the callbacks still run when the
      // answer comes.
      expect([AlertsManager.Find('')?.current, list.deletingScene, calls]).toEqual(['', true, []]);
      driver.alerts.type(typed);
      expect(calls).toEqual(expected);
    },
  );

  test('a key typed into a list with a custom entry opens it with that key; then keys reach the screen beneath', () => {
    // The editor asks for the keyboard first, so the list, asking in its constructor, takes the
    // keys from it until it lets go.
    gEngine.controls.requestKeyboard(editor);
    const list = open(['0.5'], { customInput: { title: 'Add Owner', dot: true, letter: false } });
    const added = vi.fn();
    list.onCustomInput = added;
    // Only the default title "Custom" gets the black row; a title of the opener's own is grey like
    // an ordinary entry.
    expect(colourOf(list, 'Add Owner')).toEqual([0.25, 0.25, 0.25, 0.9]);
    driver.pressKey('0');
    expect([AlertsManager.Find('Add Owner')?.current, list.deletingScene, editor.keys]).toEqual([
      '0',
      true,
      [],
    ]);
    driver.alerts.type('0.7');
    expect(added).toHaveBeenCalledWith('0.7');

    driver.frames(60).pressKey('x');
    expect(editor.keys.map(([key, pressed]) => [key, pressed])).toEqual([
      ['x', true],
      ['x', false],
    ]);
  });

  test('an entry that shares the custom title is an ordinary entry; only the appended one asks for a text', () => {
    const plain = open(['Custom'], { removeableEntries: true });
    const chosen = vi.fn();
    plain.onSelected = chosen;
    expect(colourOf(plain, 'Custom')).toEqual([0.25, 0.25, 0.25, 0.9]);
    expect(!!(plain.entries[1].tiles[0] as TileListTag).tileDelete).toBe(true);
    driver.tap('Custom');
    expect([chosen.mock.calls, AlertsManager.Open()]).toEqual([[['Custom']], []]);

    // The texts become '', Add Owner, '', Add Owner, ''. Entry 1 is the opener's and answers with
    // its text; entry 3 is the appended one and opens the prompt, so the index decides and not the
    // text.
    const owners = open(['Add Owner'], { customInput: { title: 'Add Owner' } });
    const picked: unknown[] = [];
    owners.onSelected = (text) => picked.push(text);
    driver.tap(owners.entries[1].tiles[0]);
    expect([picked, AlertsManager.Open()]).toEqual([['Add Owner'], []]);
    const again = open(['Add Owner'], { customInput: { title: 'Add Owner' } });
    again.onSelected = (text) => picked.push(text);
    driver.tap(again.entries.filter((e) => e.info === 'Add Owner')[1].tiles[0]);
    expect([AlertsManager.Find('Add Owner')?.current, picked]).toEqual(['', ['Add Owner']]);
  });

  test('Shift, Ctrl and the arrows leave the list open with its keyboard; a letter then opens the input with it', () => {
    gEngine.controls.requestKeyboard(editor);
    const list = open(['a'], true);
    list.onSelected = vi.fn();
    // These key names are longer than one character, so they count as no typed text. The editor's
    // log stays empty because the list still holds the keyboard.
    driver.pressKey('shift').pressKey('ctrl').pressKey('left').pressKey('down');
    expect([AlertsManager.Open(), list.deletingScene, editor.keys]).toEqual([[], false, []]);
    driver.pressKey('q');
    expect([AlertsManager.Find('')?.current, list.deletingScene]).toEqual(['q', true]);
  });

  test('a list closed by its back button leaves the keys to the screen beneath', () => {
    gEngine.controls.requestKeyboard(editor);
    const list = open(['a'], true);
    driver.tap({ texture: 'ui_back.png', scene: list.sceneUIBack! }).frames(60);
    driver.pressKey('left');
    // One key press is logged twice, as press and release.
    expect([AlertsManager.Open(), editor.keys.map(([key]) => key)]).toEqual([[], ['left', 'left']]);
  });

  test('delete buttons stand on removable entries, report the entry and close the list', () => {
    const list = open(['cats', { tag: 'dogs', removeable: true }], {
      customInput: true,
      removeableEntries: true,
    });
    const buttons = () => list.entries.map((e) => !!(e.tiles[0] as TileListTag).tileDelete);
    expect([texts(list), buttons()]).toEqual([
      ['', 'cats', 'dogs', '', 'Custom', ''],
      [false, true, true, false, false, false],
    ]);
    const onRemove = vi.fn();
    const onSelected = vi.fn();
    Object.assign(list, { onRemove, onSelected });
    const dogs = list.entries[2].tiles[0] as TileListTag;
    const button = dogs.tileDelete!;
    // The button's right edge lines up with the right edge of its row.
    expect([button.textureFile, button.position.x + button.size.x / 2]).toEqual([
      'editor_icon_delete.jpg',
      dogs.position.x + dogs.size.x / 2,
    ]);
    driver.tap(button);
    expect([onRemove.mock.calls, onSelected.mock.calls, list.deletingScene]).toEqual([[['dogs']], [], true]);

    // Without removeableEntries, only the record that carries its own flag gets a button.
    const own = open(['cats', { tag: 'dogs', removeable: true }]);
    expect(own.entries.map((e) => !!(e.tiles[0] as TileListTag).tileDelete)).toEqual([false, false, true]);
  });

  test('openers narrow the viewport before the first frame; entries then take the full width', () => {
    const wide = open(['a']);
    // A viewport wider than a quarter of the screen gives rows a third of the camera's width: 640
    // / 3, about 213.3.
    expect(wide.entries[1].tiles[0].size.x).toBeCloseTo(640 / 3);

    const side = new SceneUIListTags(editor, ['a', 'b'], { modal: true });
    // The constructor has already built the rows for a full-width viewport. The resize in the next
    // frames measures again: 0.2 is not above 0.25, so the width stays 640 and the height is 0.15
    // * 640 = 96.
    side.camera!.setupViewport(0, 0, 0.2, 1);
    side.requestResize();
    driver.frames(60);
    const tile = side.entries[1].tiles[0];
    expect([tile.size.x, tile.size.y, tile.position.x]).toEqual([640, 96, 0]);
    expect(driver.findTile({ text: 'b', scene: side })?.rect.x).toBeCloseTo(0);
  });

  test('a column taller than the view scrolls to its last entry and back within it', () => {
    const names = Array.from({ length: 30 }, (_, i) => 'tag' + i);
    const list = open(names);
    const camera = list.camera!;
    expect(driver.findTile('tag29')).toBeNull();
    driver.drag({ x: 0.5, y: 0.9 }, { x: 0.5, y: 0.1 }, 5).frames(120);
    driver.drag({ x: 0.5, y: 0.9 }, { x: 0.5, y: 0.1 }, 5).frames(120);
    // The leading spacer shifts the names by one, so index 30 is "tag29".
    const last = list.entries[30].tiles[0];
    // At the end of the scroll the last row's bottom edge meets the bottom of the view, half a
    // view height below the camera's centre.
    expect(camera.lookAt.y).toBeCloseTo(last.position.y - last.size.y / 2 + camera.targetHHeight);
    expect(driver.findTile('tag29')).not.toBeNull();
    driver.drag({ x: 0.5, y: 0.1 }, { x: 0.5, y: 0.9 }, 5).frames(60);
    driver.drag({ x: 0.5, y: 0.1 }, { x: 0.5, y: 0.9 }, 5).frames(120);
    expect(camera.lookAt.y).toBeCloseTo(0);
  });
});

/**
 * Leaves out alpha, since highlight puts its own 0.9 in place of the colour's.
 */
function rgb(c: QXColour): number[] {
  return [c.r, c.g, c.b];
}
