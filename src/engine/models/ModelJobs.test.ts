/*
 * Checks model jobs at three levels: the plain job function, the queue on fake threads, and a
 * worker from the test support code. The fake threads report through the events object the queue
 * hands to its factory, so a test decides per job whether an answer, a failure or nothing comes
 * back.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  QueuedModelWorker,
  runModelJob,
  CoreModelConverters,
  type ModelJob,
  type ModelJobAnswer,
  type ModelThreadEvents,
} from './ModelJobs';
import { NodeModelWorker } from '../../../test/support/NodeModelWorker';

/** Threads that answer as the test says: `answer` per job, or nothing (an overrun), or a failure. */
function fakeThreads(behave: (id: number, events: ModelThreadEvents) => void) {
  const made: { stopped: boolean }[] = [];
  const worker = new QueuedModelWorker((events) => {
    const thread = { stopped: false };
    // Kept in creation order, so a test can count the threads and see which were stopped.
    made.push(thread);
    return { post: (id) => behave(id, events), stop: () => (thread.stopped = true) };
  }, 50);
  const run = (): Promise<ModelJobAnswer> =>
    new Promise((done) => worker.run({ op: 'read', ext: 'obj', text: '' }, done));
  return { worker, made, run };
}

describe('model jobs', () => {
  it('read the engine’s kinds, convert with the converters given, and never throw', () => {
    expect(
      runModelJob({ op: 'read', ext: 'obj', text: 'v 0 0 0\nv 1 0 0\nv 0 1 0\nf 1 2 3' }, {}),
    ).toHaveProperty('model');
    expect(runModelJob({ op: 'convert', ext: '3ds', data: new Uint8Array(4) }, CoreModelConverters)).toEqual({
      error: 'no converter of .3ds files here',
    });
    // An object literal inherits `constructor`, so a plain lookup would call it as a converter;
    // the own-property check gives an error instead.
    expect(runModelJob({ op: 'convert', ext: 'constructor', data: '' }, CoreModelConverters)).toHaveProperty(
      'error',
    );
    const thrower = {
      x: () => {
        throw new RangeError('bad chunk');
      },
    };
    expect(runModelJob({ op: 'convert', ext: 'x', data: '' }, thrower)).toEqual({
      error: 'failed: bad chunk',
    });
  });

  it('a job that overruns or whose thread fails gives no model, and the next gets a new thread', async () => {
    let calls = 0;
    const { made, run } = fakeThreads((id, events) => {
      calls += 1;
      if (calls === 1) return; // never answers
      // The queue puts "model worker " before the reason it is given.
      if (calls === 2) setTimeout(() => events.failed('failed: out of memory'));
      else setTimeout(() => events.answered(id, { text: 'ok' }));
    });
    expect(await run()).toEqual({ error: 'took too long' });
    expect(await run()).toEqual({ error: 'model worker failed: out of memory' });
    expect(await run()).toEqual({ text: 'ok' });
    expect(await run()).toEqual({ text: 'ok' });
    // Four jobs take three threads: the overrun stops the first, the failure the second, and the
    // third serves jobs 3 and 4.
    expect(made.map((t) => t.stopped)).toEqual([true, true, false]);
  });

  it('runs one job at a time in order, answers each once, and a stop answers those waiting', async () => {
    const order: number[] = [];
    const { worker, run } = fakeThreads((id, events) => {
      order.push(id);
      setTimeout(() => {
        events.answered(id, { text: String(id) });
        // The first answer has already made the next job current, so this repeat carries an old id
        // and is dropped.
        events.answered(id, { text: 'again' });
      });
    });
    const answers = await Promise.all([run(), run(), run()]);
    expect(answers).toEqual([{ text: '1' }, { text: '2' }, { text: '3' }]);
    expect(order).toEqual([1, 2, 3]);
    const done = vi.fn();
    worker.run({ op: 'read', ext: 'obj', text: '' }, done);
    // The job was posted at once, so it is the current one; the stop answers it synchronously, and
    // its late timer finds no thread.
    worker.stop();
    expect(done).toHaveBeenCalledWith({ error: 'model worker stopped' });
  });
});

describe('the model worker on a worker thread', () => {
  it('a read that overruns stops the thread; the next job gets a fresh one', async () => {
    const worker = NodeModelWorker(1);
    const run = (job: ModelJob) => new Promise<ModelJobAnswer>((done) => worker.run(job, done));
    try {
      // Many faces make the read long, though they share three vertices.
      const faces = 'v 0 0 0\nv 1 0 0\nv 0 1 0\n' + 'f 1 2 3\n'.repeat(200_000);
      expect(await run({ op: 'read', ext: 'obj', text: faces })).toEqual({ error: 'took too long' });
      // The limit is read as each job starts, so this applies from the next one.
      worker.limitMs = 20_000;
      expect(
        await run({ op: 'read', ext: 'obj', text: 'v 0 0 0\nv 1 0 0\nv 0 1 0\nf 1 2 3' }),
      ).toHaveProperty('model');
      expect(await run({ op: 'convert', ext: '3ds', data: new Uint8Array(3) })).toHaveProperty('error');
    } finally {
      worker.stop();
    }
  });
});
