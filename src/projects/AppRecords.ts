// The records of one app as they travel in messages and packages.
import type { JSInfo } from '../engine/services/JSInfo';

/** One script of an app. */
export interface JSFileEntry {
  /** The script's id and key: a class name with ".js", a dropped file's lower-case name, or a scene's id. */
  fileID: string;
  /** Stored name of the current text: "" before the first upload; holds "_temp" while one runs. */
  filename: string;
}

/** A UI scene or a 3D level. */
export interface SceneInfo {
  /** Also the `fileID` of the scene's script. */
  id: string;
  /** The class name of the scene's script. */
  name: string;
  filename?: string;
}

/** One logged script change. */
export interface ChangeRecord {
  /** The app's `version` when the change was logged; undo and redo name the change by it. */
  id: unknown;
  time: number;
  fileID: string;
  from: string;
  to: string;
}

export interface ChangeLog {
  /** Newest first. */
  undos?: ChangeRecord[];
  /** The next one to redo last. */
  redos?: ChangeRecord[];
}

/**
 * An app as the server keeps it. The text "-1" in any field counts as absent; `GOOGLE_LICENCE_KEY`
 * "-1" marks a record that is complete only when it comes as the server's update.
 */
export interface AppInfoRecord {
  id: string;
  _id?: string;
  version?: unknown;
  created?: unknown;
  timestamp?: number;
  /** A placeholder held while the real record is fetched. */
  loading?: boolean;
  deleted?: boolean;
  hits?: number;
  templateID?: string;
  www?: string;
  preview?: string;
  name?: string;
  label?: string;
  titleImage?: string;
  loadingImage?: string;
  loadingImageSize?: number;
  orientation?: 'portrait' | 'all';
  backgroundColour?: string;
  disableLoadingAdverts?: boolean;
  jsFiles?: JSFileEntry[];
  jsStart?: string;
  jsSync?: boolean;
  changes?: ChangeLog;
  uiScenes?: SceneInfo[];
  levels?: SceneInfo[];
  open?: boolean;
  owners?: string[];
  debugUsers?: string[];
  GOOGLE_ANALYTICS_TRACKING_ID?: string;
  ANDROID_APP_ID?: string;
  GOOGLE_LICENCE_KEY?: string;
  ANDROID_APP_VERSION_NAME?: string;
  ANDROID_APP_VERSION_CODE?: string;
  IOS_APP_ID?: string;
  IOS_BUNDLE_ID?: string;
  IOS_APP_VERSION?: string;
  FACEBOOK_ID?: string;
  /** Only in an app info sent with a package import: the package's asset records. */
  dbInfos?: Record<string, unknown>[];
  [key: string]: any;
}

/** A script's info in the app editor's list: a copy of its entry plus the script manager's facts. */
export type ScriptInfo = JSInfo;
