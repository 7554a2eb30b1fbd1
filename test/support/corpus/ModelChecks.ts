// Invariants of a parsed script model against the text it was parsed from. Returns what is wrong, so that a
// failing corpus file names its faults.
import type { JSBlock, JSClass, JSPrototype, JSToken } from '../../../src/visual_script/JSModel';

const OPENING = new Set(['(', '[', '{']);
const CLOSING = new Set([')', ']', '}']);

/**
 * Walks nested blocks with its own stack and appends to the caller's list, so faults come in walk
 * order, not in text order.
 */
function checkBlocks(jsPrototype: JSPrototype, faults: string[], where: string): void {
  const lines = jsPrototype.lines;
  const last = lines.length - 1;
  // A copy, since the loop pops from it and must leave the model's own list intact.
  const stack: JSBlock[] = [...jsPrototype.blocks];
  while (stack.length) {
    const block = stack.pop() as JSBlock;
    stack.push(...block.blocks);
    const at = `${where} block ${block.lineStartIndex}:${block.characterStartIndex}`;
    // A line or character index outside the code gives undefined, which is in no set, so it is
    // reported instead of throwing.
    if (!OPENING.has(lines[block.lineStartIndex]?.line[block.characterStartIndex]))
      faults.push(`${at}: no opening bracket`);
    const endLine = lines[block.lineEndIndex]?.line;
    // The end index is exclusive, so the bracket sits one before it: in "f(a)" the block runs from
    // 1 to 4 and the character at 3 is ")".
    const closed = endLine !== undefined && CLOSING.has(endLine[block.characterEndIndex - 1]);
    // A block that is never closed is accepted if it reaches the very end of the code.
    const atEnd = block.lineEndIndex === last && block.characterEndIndex === lines[last].line.length;
    if (!closed && !atEnd)
      faults.push(
        `${at}: ends at ${block.lineEndIndex}:${block.characterEndIndex}, neither after a bracket nor at the end`,
      );
    // An outermost block has the function itself as its parent, and then there is no outer range
    // to compare.
    const parent = block.parentBlock;
    if (parent !== jsPrototype) {
      const outer = parent as JSBlock;
      const startsInside =
        block.lineStartIndex > outer.lineStartIndex ||
        (block.lineStartIndex === outer.lineStartIndex &&
          block.characterStartIndex > outer.characterStartIndex);
      // The start must lie strictly after the parent's, but the ends may coincide, as when parent
      // and child are both unclosed and run to the end of the code.
      const endsInside =
        block.lineEndIndex < outer.lineEndIndex ||
        (block.lineEndIndex === outer.lineEndIndex && block.characterEndIndex <= outer.characterEndIndex);
      if (!startsInside || !endsInside) faults.push(`${at}: not inside its parent`);
    }
    if (block.blockDepth !== parent.blockDepth + 1 || block.jsPrototype !== jsPrototype)
      faults.push(`${at}: wrong depth or function`);
  }
}

/** Everything that breaks the model's invariants, as readable lines; empty when all hold. */
export function CheckModel(text: string, jsClasses: JSClass[]): string[] {
  const faults: string[] = [];
  // Shared by all classes and functions, so an id may occur once in the whole model. The
  // increasing order, by contrast, is checked afresh within each function.
  const ids = new Set<number>();
  for (const jsClass of jsClasses) {
    for (const jsPrototype of jsClass.prototypes) {
      const where = `${jsClass.name}.${jsPrototype.name}@${jsPrototype.codeStartIndex}`;
      if (jsPrototype.jsClass !== jsClass || jsPrototype.jsPrototype !== jsPrototype)
        faults.push(`${where}: wrong owner`);
      // A negative offset skips this comparison with the file.
      if (jsPrototype.codeStartIndex >= 0 && !text.startsWith(jsPrototype.code, jsPrototype.codeStartIndex)) {
        faults.push(`${where}: code is not in the file at its offset`);
      }
      if (jsPrototype.lines.map((l) => l.line).join('\n') !== jsPrototype.code)
        faults.push(`${where}: lines do not rejoin to code`);
      let lastID = -1;
      for (const [index, jsLine] of jsPrototype.lines.entries()) {
        // Ranges are relative to their line, so this starts again at 0. Tokens may touch or leave
        // gaps, but not overlap: after 0..3 the next may start at 3, not at 2.
        let rangeEnd = 0;
        for (const token of jsLine.tokens) {
          const on = `${where} line ${index} token ${JSON.stringify(token.name)}`;
          // Goto tokens are exempt from the id rules only; their range and links are still
          // checked.
          if (token.type !== 'goto') {
            if (token.id === undefined || ids.has(token.id) || token.id <= lastID)
              faults.push(`${on}: id ${token.id} not unique and increasing`);
            else ids.add(token.id);
            // Moves on even after a fault, so later tokens are compared with the latest id seen; a
            // missing id leaves it as it was.
            lastID = token.id ?? lastID;
          }
          if (token.code !== undefined) {
            // A missing index becomes -1, which the range test below reports.
            const start = token.startIndex ?? -1;
            const end = token.endIndex ?? -1;
            if (jsLine.line.slice(start, end) !== token.code)
              faults.push(`${on}: code is not the line's range`);
            if (start < rangeEnd || end <= start)
              faults.push(`${on}: range ${start}..${end} overlaps or goes back`);
            rangeEnd = end;
          }
          checkNeighbours(token, faults, on);
        }
      }
      checkBlocks(jsPrototype, faults, where);
    }
  }
  return faults;
}

/**
 * Links must agree in both directions, except after a goto: a token may name a goto as its
 * previous although that goto's next is another token.
 */
function checkNeighbours(token: JSToken, faults: string[], on: string): void {
  if (token.type === 'goto' && token.previous) faults.push(`${on}: a goto token has a previous token`);
  if (token.next && token.next.previous !== token) faults.push(`${on}: next does not point back`);
  if (token.previous && token.previous.next !== token && token.previous.type !== 'goto')
    faults.push(`${on}: previous does not point on`);
}
