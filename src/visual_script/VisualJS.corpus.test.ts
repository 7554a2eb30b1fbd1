// The parser over JavaScript we did not write (npm packages, read as text and never run) and over seeded
// random texts, checked against its own invariants and against acorn.
import { beforeAll, describe, expect, it } from 'vitest';
import { readFileSync, writeFileSync } from 'node:fs';
import { ReadAcornFacts, type AcornFacts } from '../../test/support/corpus/AcornFacts';
import { ReadJSCorpus, type JSCorpusFile } from '../../test/support/corpus/JSCorpus';
import { CheckModel } from '../../test/support/corpus/ModelChecks';
import { ModelDigest } from '../../test/support/corpus/ModelDigest';
import { AlertsManager } from '../engine/services/AlertsManager';
import type { JSInfo } from '../engine/services/JSInfo';
import { JSManager } from '../engine/services/JSManager';
import { SceneEditorHelper } from '../scene_editing/SceneEditorHelper';
import type { JSClass, JSPrototype } from './JSModel';
import { VisualJS } from './VisualJS';

interface Parsed {
  file: JSCorpusFile;
  js: JSInfo;
  jsClasses: JSClass[];
  acorn: AcornFacts;
}

function parseText(
  fileID: string,
  code: string,
  extra: Partial<JSInfo> = {},
): { js: JSInfo; jsClasses: JSClass[] } {
  const js: JSInfo = { fileID, code, ...JSManager.ReadClassFacts(code), ...extra };
  VisualJS.jsDB = [js];
  // Token ids count from 0 in each file, so that a file's model does not depend on the files before it.
  VisualJS.TokenID = 0;
  return { js, jsClasses: VisualJS.ParseJS(js) };
}

const corpus = ReadJSCorpus();
const parsed = new Map<string, Parsed>();

// Parsing the corpus twice (ours and acorn's) takes seconds, more on a busy machine than a hook's default wait.
beforeAll(() => {
  AlertsManager.Reset();
  VisualJS.Reset();
  for (const file of corpus)
    parsed.set(file.name, {
      file,
      ...parseText(file.name, file.text),
      acorn: ReadAcornFacts(file.text, file.module),
    });
}, 60_000);

/** Records of the function search start at a dotted target; a constructor starts at its bare class name. */
function fromSearch(jsPrototype: JSPrototype): boolean {
  return jsPrototype.codeStartIndex >= 0 && jsPrototype.code[jsPrototype.jsClass.name.length] === '.';
}

function records(jsClasses: JSClass[]): JSPrototype[] {
  return jsClasses
    .flatMap((jsClass) => jsClass.prototypes)
    .filter((jsPrototype) => jsPrototype.codeStartIndex >= 0);
}

const end = (jsPrototype: JSPrototype) => jsPrototype.codeStartIndex + jsPrototype.code.length;

describe('parser invariants on the corpus', () => {
  it.each(corpus.map((file) => file.name))('%s', (name) => {
    const { file, jsClasses } = parsed.get(name) as Parsed;
    expect(CheckModel(file.text, jsClasses)).toEqual([]);
  });
});

describe('the whole model of every corpus file', () => {
  // Recorded from a parser whose output was checked; rewritten with WRITE_MODEL_DIGESTS=1 after a change that
  // is meant to change the model. The corpus packages are pinned by the lock file.
  const file = new URL('../../test/support/corpus/ModelDigests.json', import.meta.url);

  it('matches its recorded digest', () => {
    const digests = Object.fromEntries(
      corpus.map((entry) => {
        const { js, jsClasses } = parsed.get(entry.name) as Parsed;
        return [entry.name, ModelDigest(jsClasses, js)];
      }),
    );
    if (process.env.WRITE_MODEL_DIGESTS) writeFileSync(file, JSON.stringify(digests, null, 2) + '\n');
    expect(digests).toEqual(JSON.parse(readFileSync(file, 'utf8')));
    // Digests of the whole corpus: on a machine shared with other runs this takes longer than one test's default.
  }, 90_000);
});

describe('parser invariants on seeded random texts', () => {
  // Pieces that stress the scans: brackets, quotes, comment starts, definitions, line breaks, names, blanks.
  const PIECES = [
    '(',
    ')',
    '[',
    ']',
    '{',
    '}',
    "'",
    '"',
    '`',
    '//',
    '/*',
    '*/',
    'function',
    ' function ',
    '=',
    ' = ',
    '.prototype.',
    '.',
    '\r',
    '\n',
    '\r\n',
    'A',
    'B',
    'a',
    'x1',
    '$',
    '-',
    ' ',
    '\t',
    ';',
    'this',
    'var',
    'new',
    '.uiObjects',
    '"a.png"',
  ];
  let seed = 0x9e3779b9;
  const random = () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const texts: { text: string; ui: boolean }[] = [];
  for (let n = 0; n < 400; n++) {
    const parts: string[] = [];
    const count = Math.floor(random() * 160);
    for (let i = 0; i < count; i++)
      parts.push(
        random() < 0.01 ? SceneEditorHelper.CustomJSMarker : PIECES[Math.floor(random() * PIECES.length)],
      );
    texts.push({ text: parts.join(''), ui: n % 4 === 0 });
  }

  it('hold on 400 texts, as plain scripts and as scene scripts with listed classes', () => {
    for (const { text, ui } of texts) {
      const { jsClasses } = parseText('A.js', text, { classNames: ['A', 'B', 'x1'], ui });
      const faults = CheckModel(text, jsClasses);
      if (faults.length) expect({ text, faults }).toEqual({ text, faults: [] });
    }
  });
});

// Records the parser makes that acorn has no assignment or definition for, by cause, per file. Causes:
// comment: an assignment inside a comment (the search reads text, not comments);
// this: `this.f = function` inside a constructor (the target's "class" is "this");
// call: a function called where it is assigned (`X.f = function () {...}()`), where acorn's value is the call;
// use: a constructor taken at an earlier use of the class name (a parameter or call), not at its definition.
const KNOWN_DIVERGENCES: Record<string, Record<string, number>> = {
  'bluebird/js/browser/bluebird.js': { this: 1, use: 1 },
  'bluebird/js/browser/bluebird.min.js': { this: 1 },
  'jquery/dist/jquery.js': { comment: 3 },
  'lodash/lodash.js': { comment: 1 },
  'socket.io-client/dist/socket.io.js': { call: 3 },
  'socket.io-client/dist/socket.io.min.js': { call: 7 },
  'three/build/three.core.js': { this: 9 },
};

describe('agreement with acorn', () => {
  const agreementFiles = corpus.filter(
    (file) => file.kind === 'prototype' || file.kind === 'large' || file.kind === 'braces',
  );

  it('finds every `X.prototype.y = function` and `X.y = function` with its class, name and range', () => {
    let listed = 0;
    for (const file of agreementFiles) {
      const { jsClasses, acorn } = parsed.get(file.name) as Parsed;
      const ours = new Map(
        records(jsClasses)
          .filter(fromSearch)
          .map((p) => [p.codeStartIndex, p]),
      );
      for (const assignment of acorn.assignments) {
        const mine = ours.get(assignment.start);
        const same =
          mine &&
          mine.jsClass.name === assignment.className &&
          mine.name === assignment.name &&
          end(mine) === assignment.end;
        if (!same)
          expect({
            file: file.name,
            assignment,
            mine: mine && [mine.jsClass.name, mine.name, end(mine)],
          }).toBeUndefined();
        if (file.kind !== 'braces') listed++;
      }
    }
    expect(listed).toBe(945);
  });

  it('makes no other record than the known divergences', () => {
    const causes: Record<string, Record<string, number>> = {};
    for (const file of corpus) {
      const { jsClasses, acorn } = parsed.get(file.name) as Parsed;
      const assignments = new Set(acorn.assignments.map((a) => `${a.start}:${a.end}`));
      const definitions = new Set(acorn.definitions.map((d) => `${d.start}:${d.end}:${d.name}`));
      for (const record of records(jsClasses)) {
        const key = `${record.codeStartIndex}:${end(record)}`;
        if (fromSearch(record) ? assignments.has(key) : definitions.has(`${key}:${record.jsClass.name}`))
          continue;
        const at = record.codeStartIndex;
        let cause = 'unexplained';
        if (acorn.comments.some((c) => c.start <= at && at < c.end)) cause = 'comment';
        else if (record.jsClass.name === 'this') cause = 'this';
        else if (/^\s*\(/.test(file.text.slice(end(record), end(record) + 20))) cause = 'call';
        else if (!fromSearch(record) && !acorn.definitions.some((d) => d.start === at)) cause = 'use';
        const counts = (causes[file.name] ??= {});
        counts[cause] = (counts[cause] ?? 0) + 1;
      }
    }
    expect(causes).toEqual(KNOWN_DIVERGENCES);
  });

  it("opens the same blocks as acorn's bracket punctuators in functions without brackets or comment starts in text", () => {
    let clean = 0;
    for (const file of corpus) {
      const { jsClasses, acorn } = parsed.get(file.name) as Parsed;
      for (const record of records(jsClasses)) {
        const start = record.codeStartIndex;
        const stop = end(record);
        const inRange = (s: number, e: number) => e > start && s < stop;
        const bracketLike = /[(){}[\]]|\/\/|\/\*/;
        if (
          acorn.texts.some(
            (t) =>
              inRange(t.start, t.end) &&
              (t.kind !== 'string' || bracketLike.test(file.text.slice(t.start, t.end))),
          )
        )
          continue;
        if (
          acorn.comments.some(
            (c) =>
              inRange(c.start, c.end) && (c.block || bracketLike.test(file.text.slice(c.start + 2, c.end))),
          )
        )
          continue;
        clean++;
        expect({
          at: `${file.name} ${record.jsClass.name}.${record.name}@${start}`,
          blocks: ourBlocks(record),
        }).toEqual({
          at: `${file.name} ${record.jsClass.name}.${record.name}@${start}`,
          blocks: acornBlocks(acorn, start, stop),
        });
      }
    }
    expect(clean).toBeGreaterThan(1000);
  });
});

/** Each block as "open:parent open:close" in file offsets, sorted. */
function ourBlocks(jsPrototype: JSPrototype): string[] {
  const lineStarts: number[] = [];
  let offset = jsPrototype.codeStartIndex;
  for (const jsLine of jsPrototype.lines) {
    lineStarts.push(offset);
    offset += jsLine.line.length + 1;
  }
  const list: string[] = [];
  const stack = jsPrototype.blocks.map((block) => ({ block, parent: -1 }));
  while (stack.length) {
    const { block, parent } = stack.pop() as (typeof stack)[number];
    const open = lineStarts[block.lineStartIndex] + block.characterStartIndex;
    list.push(`${open}:${parent}:${lineStarts[block.lineEndIndex] + block.characterEndIndex - 1}`);
    for (const child of block.blocks) stack.push({ block: child, parent: open });
  }
  return list.sort();
}

/** The bracket pairs acorn's tokenizer gives in [start, stop), without the function body's own braces. */
function acornBlocks(acorn: AcornFacts, start: number, stop: number): string[] {
  const list: string[] = [];
  const open: number[] = [];
  let bodySeen = false;
  for (const bracket of acorn.brackets) {
    if (bracket.start < start || bracket.start >= stop) continue;
    if (bracket.open) {
      if (bracket.text === '{' && !bodySeen && open.length === 0) {
        bodySeen = true;
        open.push(-1);
      } else open.push(bracket.start);
      continue;
    }
    const opened = open.pop();
    if (opened === undefined || opened === -1) continue;
    const parent = [...open].reverse().find((o) => o !== -1) ?? -1;
    list.push(`${opened}:${parent}:${bracket.start}`);
  }
  return list.sort();
}

describe('class syntax and braces in comments', () => {
  it('invents no prototype function in class-syntax files and gives each listed class its whole definition as one constructor', () => {
    for (const name of ['three/build/three.core.js', 'yallist/dist/commonjs/index.js']) {
      const { file, js, jsClasses, acorn } = parsed.get(name) as Parsed;
      expect(
        records(jsClasses)
          .filter((p) => fromSearch(p) && p.code.includes('.prototype.'))
          .map((p) => p.name),
      ).toEqual([]);
      for (const className of js.classNames ?? []) {
        const definition = acorn.definitions.find((d) => d.name === className);
        const constructor = jsClasses.find((c) => c.name === className)?.prototypes[0];
        expect({ className, code: constructor?.code }).toEqual({
          className,
          code: definition && file.text.slice(definition.start, definition.end),
        });
      }
    }
    expect((parsed.get('three/build/three.core.js') as Parsed).js.classNames).toHaveLength(221);
  });

  it("keeps acorn's own functions after the `// '{'` comment in isLet", () => {
    const { file, jsClasses, acorn } = parsed.get('acorn/dist/acorn.js') as Parsed;
    const isLet = records(jsClasses).find((p) => p.name === 'isLet') as JSPrototype;
    const expected = acorn.assignments.find((a) => a.name === 'isLet');
    expect(file.text.slice(isLet.codeStartIndex, end(isLet))).toContain("// '{'");
    expect(end(isLet)).toBe(expected?.end);
    const after = records(jsClasses).filter((p) => fromSearch(p) && p.codeStartIndex > isLet.codeStartIndex);
    expect(after.length).toBe(acorn.assignments.filter((a) => a.start > isLet.codeStartIndex).length);
    expect(after.length).toBeGreaterThan(250);
  });
});
