/*
 * Presses and releases key 39 with one selected tile in a 1280 by 800 window and logs its position
 * before and after; nothing is asserted, so only an exception fails it.
 */
import { test } from 'vitest';
import { EngineDriver } from '../engine/EngineDriver';
import { gEngine } from '../engine/QXEngine';
import { SceneUIEditor } from './SceneUIEditor';
test('dbg', () => {
  const d = new EngineDriver();
  d.setWindowSize(1280, 800);
  const e = new SceneUIEditor({ id: 'Main.js', name: 'Main' }, null);
  const t = e.createObject();
  e.selectedObjectsAdd(t);
  d.frames(2);
  const x = e.getReletiveX(t);
  gEngine.controls.keyDown({ code: 39 });
  gEngine.controls.keyUp({ code: 39 });
  d.frames(2);
  console.log(x, e.getReletiveX(t), t.position.x);
});
