// The script records that the script manager fills and the editor reads.

/** A derivation between two classes: `ExtendPrototype( child, parent )` or `class child extends parent`. */
export interface JSClassLink {
  parent: string;
  child: string;
}

export interface JSClassInfo {
  /** Member function names in text order (prototype and static functions, class methods). */
  functions: string[];
}

/** Facts about the classes of one script text. */
export interface JSClassFacts {
  classNames: string[];
  classParents: JSClassLink[];
  classReferences: string[];
  classes: Record<string, JSClassInfo>;
  start: boolean;
}

/** One script of an app: a copy of its script entry plus what `JSManager.SyncJSDB` adds. */
export interface JSInfo {
  fileID: string;
  filename?: string;
  ui?: boolean;
  level?: boolean;
  code?: string;
  classNames?: string[];
  classParents?: JSClassLink[];
  classChildren?: JSClassLink[];
  classReferences?: string[];
  classes?: Record<string, JSClassInfo>;
  start?: boolean;
}

/** A reference found by the asset scan: a stored file name or an asset record id, with the script naming it. */
export interface JSAssetReference {
  file: string;
  source: string;
}
