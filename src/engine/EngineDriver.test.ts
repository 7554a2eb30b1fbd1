/*
 * Tests the driver's main uses: reading tiles off the screen, tapping, pressing keys, dropping
 * files and preparing the platform. Each test starts with a new driver and so a reset engine. Test
 * scenes record the keys and drops they receive, and the tests compare those records with what the
 * driver sent.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { EngineDriver } from './EngineDriver';
import { gEngine } from './QXEngine';
import { TestScene } from './TestScene';

let driver: EngineDriver;
beforeEach(() => {
  driver = new EngineDriver();
});

describe('the driver', () => {
  test('lists visible tiles front first with texture, text and rectangle in fractions and pixels', () => {
    const screen = new TestScene('screen');
    const icon = screen.button(-160, 90, 64, 36, 'editor_icon_hammer.jpg');
    const row = screen.button(0, -90, 320, 36);
    row.setText('On Release');
    const hidden = screen.button(0, 0, 10, 10, 'hidden.png');
    hidden.setAlpha(0);
    const offscreen = screen.button(5000, 0, 10, 10, 'far.png');
    const panel = new TestScene('panel');
    panel.camera!.setupViewport(0.8, 0.2, 0.2, 0.8);
    panel.camera!.setCameraWidth(128, false);
    panel.button(0, 0, 128, 16).setText('Tags');
    driver.flush();
    const list = driver.visibleTiles();
    // The panel's camera draws later, so its tile comes first; within the screen the row was made
    // after the icon and precedes it by the tie-break on id.
    expect(list.map((t) => t.texture ?? t.text)).toEqual(['Tags', 'On Release', 'editor_icon_hammer.jpg']);
    const hammer = driver.findTile('editor_icon_hammer.jpg')!;
    expect(hammer.tile).toBe(icon);
    const near = (r: object, want: Record<string, number>) =>
      Object.entries(want).forEach(([k, v]) => expect((r as Record<string, number>)[k]).toBeCloseTo(v, 9));
    // The view is 640 by 360 units: x = (320 - 160 - 32) / 640 = 0.2 and y = (180 - 90 - 18) / 360
    // = 0.2, from the top.
    near(hammer.rect, { x: 0.2, y: 0.2, w: 0.1, h: 0.1 });
    near(hammer.pixels, { x: 256, y: 144, w: 128, h: 72 });
    expect(driver.findTile({ text: 'Tags' })!.rect.x).toBeCloseTo(0.8);
    expect(driver.findTile('hidden.png')).toBeNull();
    expect(driver.findTile({ texture: 'far.png', hidden: true })!.tile).toBe(offscreen);
    expect(driver.rowTexts(screen)).toEqual(['On Release']);
    near(driver.tileRect(icon, undefined, 640, 360)!.pixels, { x: 128, y: 72, w: 64, h: 36 });
  });

  test('taps at the visible part of a tile that a narrow viewport cuts', () => {
    const panel = new TestScene('panel');
    panel.camera!.setupViewport(0.5, 0, 0.5, 1);
    let pressed = 0;
    const wide = panel.button(-100, 0, 400, 100);
    wide.onRelease.push(() => pressed++);
    // The tap goes to the centre of the clipped rectangle, since the tile's own centre may lie
    // outside the viewport.
    driver.flush().tap(wide);
    expect(pressed).toBe(1);
  });

  test('presses keys by name with modifiers and drops files with names, sizes and data', () => {
    const s = new TestScene();
    gEngine.controls.requestKeyboard(s);
    driver.pressKey('a', { ctrl: true }).pressKey('backspace').pressKey(' ');
    // Releases and the ctrl key's own events are left out, which leaves one press per key.
    expect(
      s.keys.filter((k) => k[1] && k[0] !== 'ctrl').map((k) => [k[0], k[2].ctrlKey, k[2].keyCode]),
    ).toEqual([
      ['a', true, 65],
      ['backspace', false, 8],
      ['space', false, 32],
    ]);
    expect(gEngine.controls.keys[17]).toBeUndefined();
    gEngine.controls.addDropReceiver(s);
    // Without a size the text's length counts, here 12 bytes; the unreadable file keeps its stated
    // size but delivers no data.
    driver.drop([
      { name: 'appinfo.json', data: '{"name":"x"}' },
      { name: 'big.zip', size: 5000, unreadable: true },
    ]);
    expect(s.drops).toEqual([
      'scene:drop:appinfo.json/12,big.zip/5000',
      'scene:load:appinfo.json:{"name":"x"}',
      'scene:load:big.zip:none',
    ]);
  });

  test('storage and the location bar are set before start; extensions attach to every driver', () => {
    EngineDriver.Extensions.push((d) => ((d as unknown as { marked: boolean }).marked = true));
    try {
      const d = new EngineDriver()
        .setLocationBar('#id=42&editor')
        .setStorage({ 'SceneUIEditor.grid': false });
      expect((d as unknown as { marked: boolean }).marked).toBe(true);
      expect([d.locationBar, d.settings.getItem('SceneUIEditor.grid')]).toEqual(['id=42&editor', 'false']);
    } finally {
      // The list is static, so an entry left behind by a failed expectation would run on every
      // later driver.
      EngineDriver.Extensions.pop();
    }
  });
});
