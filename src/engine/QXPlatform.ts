import { HeadlessAudio } from './HeadlessAudio';
import { HeadlessDocument } from './HeadlessDocument';
import { HeadlessImaging } from './HeadlessImaging';
import { HeadlessWebViewHost } from './HeadlessWebViewHost';
import { MemoryLocationBar } from './MemoryLocationBar';
import { MemoryStore } from './MemoryStore';
import { InThreadModelWorker, type ModelWorkerHost } from './models/ModelJobs';
import type {
  AudioHost,
  DocumentHost,
  ImagingHost,
  KeyValueStore,
  LocationBarStore,
  WebViewHost,
} from './PlatformSeams';

/**
 * The platform seams in use. Headless forms by default; the browser back end replaces them
 * before the editor starts.
 */
export class QXPlatform {
  static settings: KeyValueStore = new MemoryStore();
  static files: KeyValueStore = new MemoryStore();
  static locationBar: LocationBarStore = new MemoryLocationBar();
  static webViews: WebViewHost = new HeadlessWebViewHost();
  static document: DocumentHost = new HeadlessDocument();
  static imaging: ImagingHost = new HeadlessImaging();
  static audio: AudioHost = new HeadlessAudio();
  /** Reads and converts model files (the browser's worker; headless, on the caller's thread). */
  static modelWorker: ModelWorkerHost = new InThreadModelWorker();
  static isMobile = false;
  /** "web", "windows", "mac", "linux", "ios", "android". */
  static deviceOS = 'Web';
  /** The device is turned against its natural orientation. */
  static orientated = false;
  /** The window's size as the platform lays it out now; asked when the engine is told to lay out without one. */
  static windowSize: (() => { width: number; height: number }) | null = null;

  /** Back to fresh headless forms (tests). */
  static Reset(): void {
    QXPlatform.settings = new MemoryStore();
    QXPlatform.files = new MemoryStore();
    QXPlatform.locationBar = new MemoryLocationBar();
    QXPlatform.webViews = new HeadlessWebViewHost();
    QXPlatform.document = new HeadlessDocument();
    QXPlatform.imaging = new HeadlessImaging();
    QXPlatform.audio = new HeadlessAudio();
    QXPlatform.modelWorker = new InThreadModelWorker();
    QXPlatform.isMobile = false;
    QXPlatform.deviceOS = 'Web';
    QXPlatform.orientated = false;
    QXPlatform.windowSize = null;
  }
}
