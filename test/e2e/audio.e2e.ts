import assert from 'node:assert/strict';
import { showing, test, type E2E } from './harness';
import { mp3Bytes } from '../support/AudioSamples';

const audio = (t: E2E) => t.driver<{ context: string; positions: Record<string, number> }>('audio');

test('a clip plays through the page audio context after a click, its position advancing, and stops', async (t) => {
  await t.openDemo('screen=second');
  await showing(t, 'Second screen');
  assert.equal((await audio(t)).context, 'none');
  // The user's click is the gesture that lets the context run.
  await t.page.mouse.click(640, 400);
  const address = 'data:audio/mpeg;base64,' + Buffer.from(mp3Bytes(80)).toString('base64');
  const answers = await t.page.evaluate(async (src) => {
    const audioHost = (window as any).engineDriver.api.QXPlatform.audio;
    const heard: string[] = [];
    const bad = new Uint8Array([1, 2, 3, 4]);
    heard.push('decode ' + ('error' in (await audioHost.decode(bad)) ? 'refused' : 'taken'));
    await new Promise<void>((done) =>
      audioHost.play(
        't',
        src,
        true,
        () => (heard.push('playing'), done()),
        (r: string) => (heard.push('failed ' + r), done()),
      ),
    );
    return heard;
  }, address);
  assert.deepEqual(answers, ['decode refused', 'playing']);
  const first = await t.until('the context runs', async () => {
    const state = await audio(t);
    return state.context === 'running' && state.positions.t !== undefined ? state : null;
  });
  await t.until(
    'the position advances',
    async () => ((await audio(t)).positions.t ?? 0) > (first.positions.t ?? 0),
  );
  await t.page.evaluate(() => (window as any).engineDriver.api.QXPlatform.audio.stop('t'));
  assert.deepEqual((await audio(t)).positions, {});
});
