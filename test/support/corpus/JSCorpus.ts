// JavaScript files of installed npm packages that the parser tests and benchmarks read as text. They are never
// imported or run; nothing of them is copied into the repository.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type JSCorpusKind = 'prototype' | 'large' | 'class' | 'braces';

export interface JSCorpusFile {
  /** Package and path, e.g. "q/q.js". */
  name: string;
  kind: JSCorpusKind;
  /** An ES module: acorn parses it as one. */
  module: boolean;
  text: string;
}

const MODULES = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'node_modules');

const FILES: [string, string, JSCorpusKind, boolean?][] = [
  ['bluebird', 'js/browser/bluebird.js', 'prototype'],
  ['bluebird', 'js/browser/bluebird.min.js', 'prototype'],
  ['q', 'q.js', 'prototype'],
  ['bn.js', 'lib/bn.js', 'prototype'],
  ['events', 'events.js', 'prototype'],
  ...[
    'dbcs-codec',
    'dbcs-data',
    'index',
    'internal',
    'sbcs-codec',
    'sbcs-data-generated',
    'sbcs-data',
    'utf16',
    'utf32',
    'utf7',
  ].map((file): [string, string, JSCorpusKind] => ['iconv-lite', `encodings/${file}.js`, 'prototype']),
  ['socket.io-client', 'dist/socket.io.js', 'prototype'],
  ['socket.io-client', 'dist/socket.io.min.js', 'prototype'],
  ['jquery', 'dist/jquery.js', 'large'],
  ['jquery', 'dist/jquery.min.js', 'large'],
  ['lodash', 'lodash.js', 'large'],
  ['lodash', 'lodash.min.js', 'large'],
  ['moment', 'moment.js', 'large'],
  ['moment', 'min/moment.min.js', 'large'],
  ['backbone', 'backbone.js', 'large'],
  ['underscore', 'underscore-umd.js', 'large'],
  ['three', 'build/three.core.js', 'class', true],
  ['yallist', 'dist/commonjs/index.js', 'class'],
  ['acorn', 'dist/acorn.js', 'braces'],
];

let cache: JSCorpusFile[] | null = null;

/** Every corpus file, read once. */
export function ReadJSCorpus(): JSCorpusFile[] {
  cache ??= FILES.map(([pkg, path, kind, module]) => ({
    name: `${pkg}/${path}`,
    kind,
    module: !!module,
    text: readFileSync(join(MODULES, pkg, path), 'utf8'),
  }));
  return cache;
}
