/*
 * Drives the header menu through simulated frames and taps, then checks what the user would see
 * and which actions ran. Each test builds a parent scene and a menu on the driver made fresh
 * beforehand. Actions append to an array, so both their order and any unwanted run show up.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EngineDriver } from '../EngineDriver';
import { TestScene } from '../TestScene';
import { SceneHeaderMenu } from './SceneHeaderMenu';

let driver: EngineDriver;

beforeEach(() => {
  driver = new EngineDriver();
});

describe('header menu', () => {
  it('selects a tab by name whatever the letter case, runs its action, and keeps tabs in the order added', () => {
    const parent = new TestScene('list');
    const menu = new SceneHeaderMenu(parent);
    const ran: string[] = [];
    menu.addHeader('< Back', null, () => ran.push('back'));
    menu.addHeader('Games', null, () => ran.push('games'));
    menu.addFooter('Report a Bug', null, () => ran.push('bug'));
    menu.addHeader('Apps', null, () => ran.push('apps'), true);
    driver.frames(30);

    // The failed lookup must leave Games selected and run nothing. Tapping the footer runs its
    // action without taking the selection from Apps.
    expect(menu.selectHeader('games')).toBe(true);
    expect(menu.selectHeader('TUTORIALS')).toBe(false);
    expect(menu.getSelectedHeader()).toBe('Games');
    driver.tap('Apps').tap('Report a Bug');
    expect(ran).toEqual(['games', 'apps', 'bug']);
    expect(menu.getSelectedHeader()).toBe('Apps');

    // Matching on the menu's own header tiles drops the footer, and sorting by x compares screen
    // order rather than the order tiles are found in.
    const headers = driver
      .findTiles({ scene: menu })
      .filter((t) => menu.headers.some((h) => h.tile === t.tile));
    const byX = headers.sort((a, b) => a.rect.x - b.rect.x).map((t) => t.text);
    expect(byX).toEqual(['< Back', 'Games', 'Apps']);
    // The footer sits at the bottom of the window.
    expect(driver.findTile('Report a Bug')!.rect.y).toBeGreaterThan(0.9);
  });

  it('goes with its parent', () => {
    const parent = new TestScene('list');
    const menu = new SceneHeaderMenu(parent);
    menu.addHeader('Games', null, () => {});
    parent.deleteLater(false);
    driver.frames(1);
    expect(menu.deletingScene).toBe(true);
    expect(driver.findTile('Games')).toBeNull();
  });
});
