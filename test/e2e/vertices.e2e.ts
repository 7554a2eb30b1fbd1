import assert from 'node:assert/strict';
import { test } from './harness';
import { readPNG } from './pixels';

/*
 * The browser back end's vertex lists: drawn in the current texture with the given texture coordinates.
 */

test('a vertex strip in a texture shows the texture, untextured it is one colour', async (t) => {
  await t.openDemo();
  const distinct = async (textured: boolean) => {
    await t.page.evaluate((withTexture) => {
      const driver = (window as any).engineDriver.driver;
      const scene = driver.engine.scenes[0];
      scene.postRender = (camera: any, pass: number) => {
        if (camera !== scene.camera || pass !== 1) return;
        const r = driver.engine.renderer;
        r.SetColour(1, 1, 1, 1);
        if (withTexture) r.assignTextureIndex('checkerbox.png');
        else r.setTextureIndex(1);
        // A square far larger than the view, the texture repeating four times across it.
        r.RenderVertices(
          [-5000, -5000, 0, 5000, -5000, 0, -5000, 5000, 0, 5000, 5000, 0],
          [0, 0, 4, 0, 0, 4, 4, 4],
        );
        r.RestoreColour();
      };
    }, textured);
    await new Promise((r) => setTimeout(r, 500));
    const shot = readPNG(await t.page.screenshot());
    const colours = new Set<string>();
    for (let x = 0; x < shot.width; x += 7)
      colours.add(
        shot
          .at(x, Math.floor(shot.height / 2))
          .slice(0, 3)
          .join(),
      );
    return colours.size;
  };
  assert.equal(await distinct(false), 1);
  assert.ok((await distinct(true)) > 1);
});
