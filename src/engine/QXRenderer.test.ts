/*
 * Checks the texture coordinates and texture name that `RenderVertices` records for both of its
 * call forms.
 */
import { expect, test } from 'vitest';
import { QXRenderer } from './QXRenderer';

test('vertex lists keep their coordinates or take x and z over 64, and name the current texture', () => {
  const r = new QXRenderer();
  r.assignTextureIndex('grass.jpg');
  r.RenderVertices([64, 1, 128, 32, 2, 0, 0, 0, -64]);
  r.setTextureIndex(1);
  r.RenderVertices(QXRenderer.TRIANGLES, [0, 0, 0, 1, 1, 1, 2, 2, 2], [0, 0, 1, 1, 1, 0]);
  // No frame was begun, so the commands were added straight to `lastFrame`.
  const calls = r.lastFrame.commands;
  expect(calls.map((c: any) => [c.type, c.uvs, c.texture])).toEqual([
    [QXRenderer.TRIANGLE_STRIP, [1, 2, 0.5, 0, 0, -1], 'grass.jpg'],
    [QXRenderer.TRIANGLES, [0, 0, 1, 1, 1, 0], null],
  ]);
});
