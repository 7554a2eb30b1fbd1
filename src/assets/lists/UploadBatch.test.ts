/*
 * Drives UploadBatch through scripted sequences of drops, loads, tag choices, cancels and starts,
 * and checks what reaches the prepare callback. The table cases vary the order in which data and
 * tag arrive, and compare the recorded prepare calls with the expected ones. A last case looks at
 * the outcomes that `start` answers and at the state the next batch begins with. Batches are built
 * afresh in `run`, so no state passes between cases.
 */
import { describe, expect, it } from 'vitest';
import { UploadBatch, type UploadEntry } from './UploadBatch';

type Step =
  ['drop', string[], boolean] | ['load', string, unknown] | ['choose', unknown] | ['cancel'] | ['start'];

/** Runs the steps; `start` prepares every file (refusing names that end in ".txt") and records it. */
function run(steps: Step[]) {
  const batch = new UploadBatch();
  const prepared: [string, unknown, string[] | false][] = [];
  const results: (UploadEntry[] | null)[] = [];
  // Holds whether the answer of `drop` matched the step's expected flag, not the answer itself: a
  // refused drop that was expected to be refused is recorded as true.
  const drops: boolean[] = [];
  for (const step of steps) {
    if (step[0] === 'drop') drops.push(batch.drop(step[1]) === step[2]);
    else if (step[0] === 'load') batch.load(step[1], step[2]);
    else if (step[0] === 'choose') batch.choose(step[1]);
    else if (step[0] === 'cancel') batch.cancel();
    else
      results.push(
        batch.start((entry, tag) => {
          // Recorded before the refusal is decided, so a refused ".txt" file appears in `prepared`
          // too; only its outcome tells it apart.
          prepared.push([entry.name, entry.data, tag]);
          return !entry.name.endsWith('.txt');
        }),
      );
  }
  return { batch, prepared, results, drops };
}

const outcomes = (entries: UploadEntry[] | null | undefined) => entries?.map((e) => e.name + ':' + e.outcome);

describe('a batch of dropped files', () => {
  it.each<[string, Step[], [string, unknown, string[] | false][]]>([
    [
      'data, then the tag',
      [
        ['drop', ['a.mp3', 'b.mp3'], true],
        ['load', 'b.mp3', 2],
        ['load', 'a.mp3', 1],
        ['start'],
        ['choose', 'Music'],
        ['start'],
      ],
      [
        ['a.mp3', 1, ['Music']],
        ['b.mp3', 2, ['Music']],
      ],
    ],
    [
      'the tag, then the data',
      [
        ['drop', ['a.mp3', 'b.mp3'], true],
        ['choose', ' SFX '],
        ['load', 'a.mp3', 1],
        ['start'],
        ['load', 'b.mp3', 2],
        ['start'],
      ],
      [
        ['a.mp3', 1, ['SFX']],
        ['b.mp3', 2, ['SFX']],
      ],
    ],
    [
      'two files of one name take their data in turn',
      [
        ['drop', ['x.png', 'x.png'], true],
        ['load', 'x.png', 'first'],
        ['load', 'x.png', 'second'],
        ['load', 'x.png', 'third'],
        ['choose', false],
        ['start'],
      ],
      [
        ['x.png', 'first', false],
        ['x.png', 'second', false],
      ],
    ],
    [
      'back in the tag list, or an empty text: no tag',
      [
        ['drop', ['a.png', 'b.png'], true],
        ['choose', '  '],
        ['load', 'a.png', 1],
        ['load', 'b.png', 2],
        ['start'],
      ],
      [
        ['a.png', 1, false],
        ['b.png', 2, false],
      ],
    ],
    [
      'a second batch while one waits is ignored',
      [
        ['drop', ['a.png', 'b.png'], true],
        ['drop', ['c.png', 'd.png'], false],
        ['load', 'c.png', 3],
        ['load', 'a.png', 1],
        ['load', 'b.png', 2],
        ['choose', 'UI'],
        ['start'],
      ],
      [
        ['a.png', 1, ['UI']],
        ['b.png', 2, ['UI']],
      ],
    ],
    [
      '"no": the batch goes, and its late data changes nothing',
      [['drop', ['a.png', 'b.png'], true], ['cancel'], ['load', 'a.png', 1], ['choose', 'UI'], ['start']],
      [],
    ],
    [
      'a file that cannot be read is skipped',
      [
        ['drop', ['a.mp3', 'gone.mp3', 'b.m4a'], true],
        ['load', 'a.mp3', 1],
        ['load', 'gone.mp3', undefined],
        ['choose', 'Music'],
        ['load', 'b.m4a', 3],
        ['start'],
      ],
      [
        ['a.mp3', 1, ['Music']],
        ['b.m4a', 3, ['Music']],
      ],
    ],
    [
      'every file unreadable: nothing is prepared',
      [
        ['drop', ['a.mp3', 'b.mp3'], true],
        ['load', 'a.mp3', null],
        ['load', 'b.mp3', undefined],
        ['choose', 'Music'],
        ['start'],
      ],
      [],
    ],
  ])('%s', (_name, steps, expected) => {
    const { batch, prepared, drops } = run(steps);
    expect(drops.every(Boolean)).toBe(true);
    // Order counts here: in the first row b.mp3 loads before a.mp3, yet a.mp3 is prepared first
    // because `start` follows drop order. That row's first `start` adds nothing, since no tag is
    // chosen yet.
    expect(prepared).toEqual(expected);
    // Holds for the cancelled batch and for the one with no readable file as well: a failed file
    // no longer waits, so `start` still runs and ends the batch.
    expect(batch.pending).toBe(false);
  });

  it('tells each file what became of it, and the next batch waits for its own tag', () => {
    const { batch, results } = run([
      ['drop', ['a.png', 'notes.txt', 'gone.png'], true],
      ['choose', false],
      ['load', 'a.png', 1],
      ['load', 'notes.txt', 'x'],
      ['load', 'gone.png', undefined],
      ['start'],
    ]);
    // The array answered by `start` outlives the batch, which has already let go of it, so the
    // outcomes can still be read here.
    expect(outcomes(results[0])).toEqual(['a.png:sent', 'notes.txt:refused', 'gone.png:failed']);
    expect(batch.drop(['c.png', 'd.png'])).toBe(true);
    batch.load('c.png', 1);
    batch.load('d.png', 2);
    // Both files are loaded, so only the tag holds the batch back. The first batch left `false` as
    // its choice; `undefined` shows that `drop` cleared it. The early `start` answers null and
    // keeps the batch, which is why choosing a tag afterwards is enough.
    expect([batch.tag, batch.ready, batch.start(() => true)]).toEqual([undefined, false, null]);
    batch.choose('UI');
    expect(outcomes(batch.start(() => true))).toEqual(['c.png:sent', 'd.png:sent']);
  });
});
