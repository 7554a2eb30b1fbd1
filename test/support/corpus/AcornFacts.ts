// What acorn reads in a corpus file, for the parser's agreement tests: assignments of functions to dotted
// names, definitions of named functions and classes, comments and bracket punctuators. Parse only.
import { parse, tokenizer, tokTypes as tt, type Token } from 'acorn';

/**
 * The range runs from the start of the assigned name to the end of the function, without a closing
 * semicolon.
 */
export interface AcornAssignment {
  className: string;
  name: string;
  start: number;
  end: number;
}

export interface AcornDefinition {
  name: string;
  /** Offset of the defined name. */
  start: number;
  /**
   * End of the whole function or class, not of the name.
   */
  end: number;
  /**
   * A declarator initialised with a function or class expression is a 'variable', even when the
   * expression is a class.
   */
  kind: 'function' | 'variable' | 'class';
}

export interface AcornBracket {
  start: number;
  open: boolean;
  /** "(", "[", "{" or their closers; "${" counts as "{". */
  text: string;
}

export interface AcornFacts {
  assignments: AcornAssignment[];
  definitions: AcornDefinition[];
  comments: { start: number; end: number; block: boolean }[];
  /** Ranges of strings, templates and regular expressions. */
  texts: { start: number; end: number; kind: 'string' | 'template' | 'regexp' }[];
  brackets: AcornBracket[];
}

type AnyNode = { type: string; start: number; end: number; [key: string]: unknown };

/**
 * Builds the name from the innermost object outwards, so a.b.c becomes "a.b.c". Any part that is
 * not a plain name, as in this.x, a[0].b or f().b, gives null, and that null passes up through the
 * whole chain.
 */
function dottedName(node: AnyNode): string | null {
  if (node.type === 'Identifier') return node.name as string;
  if (
    node.type === 'MemberExpression' &&
    !node.computed &&
    (node.property as AnyNode).type === 'Identifier'
  ) {
    const object = dottedName(node.object as AnyNode);
    return object === null ? null : object + '.' + ((node.property as AnyNode).name as string);
  }
  return null;
}

/**
 * Finds child nodes by shape, as objects with a string `type`, so no list of node kinds is needed.
 * Holes in array literals are null and are skipped.
 */
function children(node: AnyNode): AnyNode[] {
  const list: AnyNode[] = [];
  for (const key of Object.keys(node)) {
    const value = node[key];
    if (Array.isArray(value)) {
      for (const item of value)
        if (item && typeof item === 'object' && typeof (item as AnyNode).type === 'string')
          list.push(item as AnyNode);
    } else if (value && typeof value === 'object' && typeof (value as AnyNode).type === 'string')
      list.push(value as AnyNode);
  }
  return list;
}

/**
 * Reads the text twice: the syntax tree gives assignments and definitions, the token stream gives
 * texts and brackets. Text that acorn can't parse throws.
 */
export function ReadAcornFacts(text: string, module: boolean): AcornFacts {
  const facts: AcornFacts = { assignments: [], definitions: [], comments: [], texts: [], brackets: [] };
  const options = {
    ecmaVersion: 'latest' as const,
    sourceType: module ? ('module' as const) : ('script' as const),
    allowHashBang: true,
    onComment: (block: boolean, _text: string, start: number, end: number) =>
      facts.comments.push({ start, end, block }),
  };
  const program = parse(text, options) as unknown as AnyNode;

  // An explicit stack: the walk must not depend on the nesting depth either.
  const stack: [AnyNode, boolean][] = [[program, false]];
  while (stack.length) {
    const [node, insideAssignment] = stack.pop() as [AnyNode, boolean];
    // Kept with each stack entry rather than in one shared variable, because it holds for a node's
    // descendants but not for its siblings.
    let inside = insideAssignment;
    if (!inside && node.type === 'AssignmentExpression' && node.operator === '=') {
      const left = node.left as AnyNode;
      const right = node.right as AnyNode;
      // A bare identifier on the left is passed over, so a target has at least one dot. The test
      // of the text between the two sides also rejects a parenthesised function or a comment
      // beside the equals sign.
      const target = left.type === 'MemberExpression' ? dottedName(left) : null;
      if (
        target &&
        right.type === 'FunctionExpression' &&
        !right.async &&
        /^\s*=\s*$/.test(text.slice(left.end, right.start))
      ) {
        // Cuts at the first ".prototype.", otherwise at the last dot. "A.B.prototype.c" gives
        // class "A.B" and name "c", and so does "A.B.c"; "A.prototype.b.c" gives class "A" and
        // name "b.c".
        const prototypeAt = target.indexOf('.prototype.');
        const cut = prototypeAt >= 0 ? prototypeAt : target.lastIndexOf('.');
        facts.assignments.push({
          className: target.slice(0, cut),
          name: target.slice(cut + (prototypeAt >= 0 ? '.prototype.'.length : 1)),
          start: left.start,
          end: right.end,
        });
        inside = true; // assignments inside this one are not counted
      }
    }
    // Unlike assignments, definitions are counted at any depth, also inside a counted assignment.
    // Functions and classes without a name have a null id and are left out.
    if (
      (node.type === 'FunctionDeclaration' ||
        node.type === 'FunctionExpression' ||
        node.type === 'ClassDeclaration') &&
      node.id
    ) {
      const id = node.id as AnyNode;
      facts.definitions.push({
        name: id.name as string,
        start: id.start,
        end: node.end,
        kind: node.type === 'ClassDeclaration' ? 'class' : 'function',
      });
    }
    if (node.type === 'VariableDeclarator' && (node.id as AnyNode).type === 'Identifier' && node.init) {
      const init = node.init as AnyNode;
      // Arrow functions don't count. For `var f = function g() {}` both names are recorded: f here
      // as a variable, g as a function when the walk reaches the expression.
      if (init.type === 'FunctionExpression' || init.type === 'ClassExpression') {
        const id = node.id as AnyNode;
        facts.definitions.push({ name: id.name as string, start: id.start, end: init.end, kind: 'variable' });
      }
    }
    const list = children(node);
    // Pushed in reverse so that the first child is popped first.
    for (let i = list.length - 1; i >= 0; i--) stack.push([list[i], inside]);
  }
  // The walk follows the order of the nodes' properties; sorting by offset makes the result
  // independent of it.
  facts.assignments.sort((a, b) => a.start - b.start);
  facts.definitions.sort((a, b) => a.start - b.start);

  // Start of the backquote still waiting for its partner, or -1 when there is none.
  let templateStart = -1;
  for (const token of tokenizer(text, options) as Iterable<Token & { value?: unknown }>) {
    const type = token.type;
    if (type === tt.string) facts.texts.push({ start: token.start, end: token.end, kind: 'string' });
    else if (type === tt.regexp) facts.texts.push({ start: token.start, end: token.end, kind: 'regexp' });
    else if (type === tt.backQuote) {
      if (templateStart < 0) templateStart = token.start;
      else {
        facts.texts.push({ start: templateStart, end: token.end, kind: 'template' });
        templateStart = -1;
      }
    } else if (type === tt.parenL || type === tt.bracketL || type === tt.braceL || type === tt.dollarBraceL) {
      // Brackets inside strings, regular expressions and template text are not tokens of their
      // own, so they don't appear here. For "${" the start is the offset of the dollar sign, and
      // recording it as "{" lets it pair with the "}" that ends the substitution.
      facts.brackets.push({
        start: token.start,
        open: true,
        text: type === tt.parenL ? '(' : type === tt.bracketL ? '[' : '{',
      });
    } else if (type === tt.parenR || type === tt.bracketR || type === tt.braceR) {
      facts.brackets.push({
        start: token.start,
        open: false,
        text: type === tt.parenR ? ')' : type === tt.bracketR ? ']' : '}',
      });
    }
  }
  return facts;
}
