// Token splices over JavaScript we did not write: random plain tokens of every corpus file (and CR LF copies of
// two) are changed, and nothing but that token's range may change, and every other function must still stand at
// its (shifted) offset.
import { describe, expect, it } from 'vitest';
import { ReadJSCorpus } from '../../test/support/corpus/JSCorpus';
import { seeded } from '../../test/support/Pictures';
import type { JSInfo } from '../engine/services/JSInfo';
import { JSManager } from '../engine/services/JSManager';
import type { JSPrototype, JSToken } from './JSModel';
import { VisualJS } from './VisualJS';
import { VisualJSEdits } from './VisualJSEdits';

/**
 * Apart from "x" and "renamed_1", these are special patterns to String.replace, which would expand
 * them. They reach the file unchanged only if the splice joins slices.
 */
const NEW_TEXTS = ["$'", '$&', '$$', '$1', 'x', 'renamed_1', '$`'];
const EDITS_PER_FILE = 6;

const corpus = ReadJSCorpus();
/**
 * The pattern also matches an existing CR LF, so the copies never get a doubled CR.
 */
const files = [
  ...corpus.map((file) => ({ name: file.name, text: file.text })),
  ...corpus
    .filter((file) => file.kind === 'prototype')
    .slice(0, 2)
    .map((file) => ({ name: file.name + ' (CR LF)', text: file.text.replace(/\r?\n/g, '\r\n') })),
];

describe('token splices keep the rest of the file', () => {
  it.each(files.map((file) => [file.name, file.text]))('%s', (fileID, original) => {
    const js: JSInfo = { fileID, code: original, ...JSManager.ReadClassFacts(original) };
    // The parser's static state is set anew for each file, so one case does not depend on those
    // before it.
    VisualJS.jsDB = [js];
    VisualJS.TokenID = 0;
    const jsClasses = VisualJS.ParseJS(js);
    const functions: JSPrototype[] = jsClasses
      .flatMap((c) => c.prototypes)
      .filter((p) => VisualJSEdits.StandsAt(original, p));
    // The seed depends only on the name's length, so a failing file fails the same way again: 7
    // characters give 55433.
    const random = seeded(fileID.length * 7919);
    let text = original;
    let reparsed = 0;
    for (let edit = 0; edit < EDITS_PER_FILE && functions.length; edit++) {
      const jsPrototype = functions[Math.floor(random() * functions.length)];
      // A token without its line has no offset, and TokenChange would return false for it.
      const tokens: JSToken[] = jsPrototype.lines.flatMap((line) =>
        line.tokens.filter((t) => typeof t.code === 'string' && t.jsLine),
      );
      if (!tokens.length) continue;
      const jsToken = tokens[Math.floor(random() * tokens.length)];
      const newCode = NEW_TEXTS[Math.floor(random() * NEW_TEXTS.length)];
      const code = VisualJSEdits.TokenChange(jsToken, newCode);
      expect(code).not.toBe(false);
      // Splice rather than Rebuild, since a text such as "$'" can leave the script unparsable and
      // Rebuild would refuse it.
      const splice = VisualJSEdits.Splice(text, jsPrototype, code as string);
      if ('refused' in splice) throw new Error(splice.refused);

      const at = jsPrototype.codeStartIndex + VisualJSEdits.TokenOffset(jsToken);
      const end = at + jsToken.code!.length;
      expect(splice.text.slice(0, at)).toBe(text.slice(0, at));
      expect(splice.text.slice(at, at + newCode.length)).toBe(newCode);
      expect(splice.text.slice(at + newCode.length)).toBe(text.slice(end));

      // Must run while jsPrototype.code is still the old code. The range can be narrower than the
      // token: "xy(" changed to "x(" gives from 1, to 2, delta -1.
      const change = VisualJSEdits.ChangedRange(jsPrototype.code, splice.code);
      const start = jsPrototype.codeStartIndex;
      const clean = VisualJSEdits.ShiftFunctions(
        jsClasses,
        jsPrototype,
        start + change.from,
        start + change.to,
        change.delta,
      );
      text = splice.text;
      if (!clean) {
        // A function inside another: the file is read again, as the editor does.
        js.code = text;
        // Both arrays are refilled in place, because the old records hold offsets and tokens of
        // the previous text.
        jsClasses.splice(0, jsClasses.length, ...VisualJS.ParseJS(js));
        functions.splice(0, functions.length, ...jsClasses.flatMap((c) => c.prototypes));
        reparsed++;
      } else {
        // The new code goes in before the parse, which renews the lines and tokens that the next
        // TokenOffset counts from.
        jsPrototype.code = splice.code;
        VisualJS.ParseJSPrototype(jsPrototype);
      }
      const lost = functions.filter((p: JSPrototype) => !VisualJSEdits.StandsAt(text, p));
      expect(lost.map((p) => p.name)).toEqual([]);
    }
    // Fails if all six edits forced a full parse, as then shifting offsets would never have been
    // exercised.
    expect(reparsed).toBeLessThan(EDITS_PER_FILE);
  });
});
