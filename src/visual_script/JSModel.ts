// Records of the parsed script model: plain data owned by the model. Fields named tile... are set by the
// view that shows a record and cleared when that view is replaced. Only the parser adds to the lists of a
// record; an empty list may be one shared frozen list.
import type { JSInfo } from '../engine/services/JSInfo';

/** A view tile hung on a record; the views own its type. */
export type JSViewTile = unknown;

export interface JSClass {
  name: string;
  /** The constructor first when one was found, then the functions in text order. */
  prototypes: JSPrototype[];
  jsInfo: JSInfo | null;
  tile?: JSViewTile;
  tileBackground?: JSViewTile;
  linkTile?: JSViewTile;
  selectorTile?: JSViewTile;
}

export interface JSParameter {
  name: string;
  tile?: JSViewTile;
}

export interface JSLine {
  /** The line without its line break; a carriage return stays. */
  line: string;
  formattedLine: string;
  tokens: JSToken[];
  /** Blocks whose opening bracket stands on this line. */
  blocks: JSBlock[];
  event?: boolean;
}

export interface JSVariable {
  name: string;
  /** Only for an assignment: the assigned token's text. */
  value?: string;
  /** The token of the name; none for the function's own "this". */
  jsToken?: JSToken;
  target?: JSToken;
  id?: number;
}

/** What a function and a bracket block have in common: both hold lines, blocks and variables. */
export interface JSBlockBase {
  jsPrototype: JSPrototype;
  blockDepth: number;
  parameters: JSParameter[];
  variables: JSVariable[];
  /** The this-aliases among `variables` (value "this"), in record order: the call test reads only these. */
  thisAliases: JSVariable[];
  lines: JSLine[];
  blocks: JSBlock[];
  open?: boolean;
  event?: boolean;
  tileBackground?: JSViewTile;
}

export interface JSPrototype extends JSBlockBase {
  name: string;
  jsClass: JSClass;
  /** From the definition's first character up to and including its closing brace; "" for a placeholder. */
  code: string;
  /** Offset of `code` in the file text; -1 for a placeholder that stands nowhere in the file. */
  codeStartIndex: number;
  isConstructor: boolean;
  isCodeSetupByEditor: boolean;
  tile?: JSViewTile;
  selectorTile?: JSViewTile;
}

export interface JSBlock extends JSBlockBase {
  /** The enclosing block; the function for a block in the function body. */
  parentBlock: JSBlock | JSPrototype;
  lineStartIndex: number;
  characterStartIndex: number;
  lineEndIndex: number;
  /** Just after the closing bracket, or at the function's end for a block never closed. */
  characterEndIndex: number;
}

export type JSTokenType = 'function' | 'array' | 'block' | 'comment' | 'goto';

/** The parsed parts of a scene link, so that a view resolves it without rebuilding code from script text. */
export type JSSceneLink = { array: string; index: number | null } | { objectID: string };

export interface JSToken {
  /** Plain and block tokens: a running number. */
  id?: number;
  /** Plain tokens: the characters of the line from `startIndex` up to `endIndex`. */
  code?: string;
  name: string;
  type?: JSTokenType;
  jsPrototype: JSPrototype;
  /** The block in which the token stands (the function itself at the top level). */
  block: JSBlock | JSPrototype;
  jsLine?: JSLine;
  startIndex?: number;
  endIndex?: number;
  lineOfCode?: string;
  previous?: JSToken;
  next?: JSToken;
  /** Block tokens: the block that the bracket opens. */
  subBlock?: JSBlock;
  linkEditor?: 'scene' | 'image' | 'audio' | 'character' | 'model';
  link?: string;
  sceneLink?: JSSceneLink;
  /** Goto tokens of a call: the called function's name. */
  gotoPrototype?: string;
  /** True for a name declared after "var"; for the name left of an "=", the text of the token after it. */
  variable?: boolean | string;
  tile?: JSViewTile;
  linkTile?: JSViewTile;
  selectorTile?: JSViewTile;
}
