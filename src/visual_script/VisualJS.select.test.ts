/*
 * Opens the scene list over a test panel and drives it with simulated frames and taps. The script
 * list set before each test decides which rows appear, and the callback's answer decides whether
 * the list closes after a pick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EngineDriver } from '../engine/EngineDriver';
import { TestScene } from '../engine/TestScene';
import { VisualJS } from './VisualJS';

let driver: EngineDriver;
let panel: TestScene;

beforeEach(() => {
  driver = new EngineDriver();
  panel = new TestScene('panel');
  // Menu.js has two classes to show that one row stands for the file: Helper gets none. Plain.js
  // is neither a UI nor a level script and gives no row either.
  VisualJS.jsDB = [
    { fileID: 'Menu.js', ui: true, classNames: ['Menu', 'Helper'] },
    { fileID: 'Levels.js', level: true, classNames: ['Levels'] },
    { fileID: 'Plain.js', classNames: ['Plain'] },
  ];
});

afterEach(() => {
  VisualJS.jsDB = null;
});

describe('VisualJS.SelectScene', () => {
  it('lists the scene classes under headings that take no touch; a class named "Levels" is picked', () => {
    const callback = vi.fn();
    const list = VisualJS.SelectScene(panel, callback);
    driver.frames(60);
    expect([list.parentScene, panel.linkedScenes.includes(list)]).toEqual([panel, true]);
    expect(driver.rowTexts(list)).toEqual(['UI Screens', 'Menu', 'Levels', 'Levels']);
    const look = (i: number) => {
      const tile = list.entries[i].tiles[0];
      return [tile.getText(), tile.colour.r, tile.colour.a, tile.isTouchable()];
    };
    // The four text rows are entries 1 to 4, so the entry index is one more than the position in
    // rowTexts.
    expect([1, 2, 3, 4].map(look)).toEqual([
      ['UI Screens', 0, 0.9, false],
      ['Menu', 0.25, 0.9, true],
      ['Levels', 0, 0.9, false],
      ['Levels', 0.25, 0.9, true],
    ]);

    // Entries 3 and 4 show the same text, so the taps go by index: the heading must do nothing,
    // while the class row answers with its name and closes the list.
    driver.tap(list.entries[3].tiles[0]);
    expect([callback.mock.calls, list.deletingScene]).toEqual([[], false]);
    driver.tap(list.entries[4].tiles[0]);
    expect([callback.mock.calls, list.deletingScene]).toEqual([[['Levels']], true]);
  });

  it('stays open while the callback answers truthy, and answers false on back', () => {
    const chosen: unknown[] = [];
    const list = VisualJS.SelectScene(panel, (name) => {
      chosen.push(name);
      return name === 'Menu';
    });
    driver.frames(60).tap('Menu').frames(10);
    expect(list.deletingScene).toBe(false);
    driver.tap({ texture: 'ui_back.png' });
    expect([chosen, list.deletingScene]).toEqual([['Menu', false], true]);
  });
});
