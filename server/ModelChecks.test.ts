/*
 * Runs real worker threads through modelProblem and checks its answers for valid, broken, unknown
 * and slow model text.
 */
import { describe, expect, it } from 'vitest';
import { modelProblem } from './ModelChecks';

describe('the model check worker', () => {
  it.each([
    ['obj', 'v 0 0 0\nv 1 0 0\nv 0 1 0\nf 1 2 -1', null],
    ['obj', 'v 0 0 0\nf 1 2 3', 'no vertex read before'],
    ['fbxi', '{"version":1', 'not JSON'],
    ['3ds', 'x', 'not a model file kind'],
  ])('answers a %s file', async (ext, text, problem) => {
    const answer = await modelProblem(ext, text);
    if (problem === null) expect(answer).toBeNull();
    else expect(answer).toContain(problem);
  });

  it('gives no model when the reader overruns its time', async () => {
    const text = 'v 0 0 0\nv 1 0 0\nv 0 1 0\n' + 'f 1 2 3\n'.repeat(200000);
    // One text is read twice: 1 ms is too short for it, then the default limit shows the text
    // itself is valid.
    expect(await modelProblem('obj', text, 1)).toBe('reading took too long');
    expect(await modelProblem('obj', text)).toBeNull();
  });
});
