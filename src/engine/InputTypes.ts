// What the platforms feed in and what receivers get.

/** A key event as scenes receive it; the arrow pad sends an empty one ({}). */
export interface KeyEvent {
  keyCode?: number;
  key?: string;
  shiftKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
  [flag: string]: unknown;
}

/** A key as a platform reports it. */
export interface KeyInput {
  code: number;
  /** The engine's key name ("left", "a", "backspace", "space"); taken from the code when absent. */
  name?: string;
  shift?: boolean;
  ctrl?: boolean;
  meta?: boolean;
  alt?: boolean;
}

/** How a dropped file's data is read. */
export type DropReadMode = 'text' | 'bytes' | 'dataurl';

export type DropData = string | ArrayBuffer;

/** A dropped file as a platform hands it in. */
export interface DropFileSource {
  name: string;
  size: number;
  type?: string;
  /** Reads the data; done(null) when it cannot be read. May answer at once or later. */
  read(mode: DropReadMode, done: (data: DropData | null) => void): void;
}

/** A dropped file as receivers see it. */
export interface DropFileInfo {
  name: string;
  size: number;
  type: string;
}

/** The event handed to drop receivers; in phase two `target.result` holds the file's data. */
export interface DropEvent {
  target: { result?: DropData; error?: string; files?: DropFileInfo[] };
  files: DropFileInfo[];
  [key: string]: unknown;
}
