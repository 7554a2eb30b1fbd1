import { WebModelWorker } from './WebModelWorker';
import { WebAudio } from './WebAudio';
import { QX } from '../QX';
import { gEngine } from '../QXEngine';
import { QXControls } from '../QXControls';
import { QXPlatform } from '../QXPlatform';
import { QXTextureManager } from '../QXTextureManager';
import { QXTile3DButton } from '../QXTile3DButton';
import { AlertsManager } from '../services/AlertsManager';
import { EngineServices } from '../services/EngineServices';
import { ServerManager } from '../services/ServerManager';
import { BrowserBackButton } from './BrowserBackButton';
import { installBrowserGallery } from './BrowserGallery';
import { BrowserLocationBar } from './BrowserLocationBar';
import { BrowserImaging } from './BrowserImaging';
import { BrowserModelLoader } from './BrowserModelLoader';
import { BrowserTextureLoader } from './BrowserTextureLoader';
import { DOMAlerts } from './DOMAlerts';
import { DOMDocument } from './DOMDocument';
import { DOMWebViews } from './DOMWebViews';
import { IndexedDBFileStore, type EarlyFilesRead } from './IndexedDBFileStore';
import { LocalSettingsStore } from './LocalSettingsStore';
import { measureText } from './TextPainter';
import { WebEngineDriver } from './WebEngineDriver';
import { WebInput, isApplePlatform } from './WebInput';
import { WebRenderer } from './WebRenderer';
import { installWebStyles } from './WebStyles';

/** Longest frame step fed to the engine, so that a page coming back after a pause does not jump. */
const MAX_DELTA = 0.25;
const MAX_PIXEL_RATIO = 2;

const pixelRatio = () => Math.min(MAX_PIXEL_RATIO, window.devicePixelRatio || 1);

/**
 * The engine's browser back end: puts the page's forms of the platform seams in place, makes the canvas,
 * draws each engine frame with three.js on every animation frame, feeds the page's input in, keeps the
 * canvas at the window's size (left of a frame that takes part of the window), and pauses the engine
 * while the page is hidden. The page's test driver is `window.engineDriver`.
 */
export class WebPlatform {
  static readonly TypeName = 'WebPlatform';
  readonly canvas: HTMLCanvasElement;
  readonly renderer: WebRenderer;
  readonly input: WebInput;
  readonly alerts: DOMAlerts;
  readonly webViews: DOMWebViews;
  readonly files: IndexedDBFileStore;
  private readonly backButton: BrowserBackButton;
  private lastTime = 0;
  private width = 0;
  private height = 0;

  private constructor(files: IndexedDBFileStore, canvas: HTMLCanvasElement, renderer: WebRenderer) {
    installWebStyles();
    this.files = files;
    this.alerts = new DOMAlerts();
    this.webViews = new DOMWebViews();
    QXPlatform.settings = new LocalSettingsStore();
    QX.ReadDebugSettings();
    QXPlatform.files = files;
    const bar = new BrowserLocationBar();
    QXPlatform.locationBar = bar;
    this.backButton = new BrowserBackButton(bar);
    QXPlatform.webViews = this.webViews;
    QXPlatform.document = new DOMDocument(this.alerts);
    QXPlatform.imaging = new BrowserImaging();
    QXPlatform.audio = new WebAudio();
    QXPlatform.modelWorker = WebModelWorker();
    installBrowserGallery();
    // Phones and tablets: a coarse pointer and no hover.
    QXPlatform.isMobile = matchMedia('(pointer: coarse) and (hover: none)').matches;
    QXPlatform.deviceOS = 'Web';
    QXPlatform.orientated = false;
    QXPlatform.windowSize = () => this.layout();
    if (isApplePlatform()) {
      QXControls.actionKey = 'metaKey';
      QXControls.otherActionKey = 'ctrlKey';
    }
    AlertsManager.SetBackend(this.alerts);
    gEngine.controls.textInputHandler = (key) => void AlertsManager.TypeKey(key);
    this.alerts.imageURL = (name) => gEngine.textureManager.resolveURL(name);
    gEngine.textureManager.loader = new BrowserTextureLoader();
    gEngine.models.loader = new BrowserModelLoader();
    QXTextureManager.ArtURL = (name) => new URL('/art/' + encodeURIComponent(name), location.origin).href;
    QXTextureManager.AssetURL = (name) => ServerManager.GetAssetURL(name);
    QXTile3DButton.TextMeasure = measureText;

    this.canvas = canvas;
    this.renderer = renderer;
    gEngine.renderer.backend = this.renderer;
    this.input = new WebInput(this.canvas);
    this.input.attach();
    this.webViews.onLayout = () => gEngine.resizeWindow();
    window.addEventListener('resize', () => gEngine.resizeWindow());
    document.addEventListener('visibilitychange', () => this.visibility());
    window.addEventListener('pagehide', () => gEngine.pause());
    window.addEventListener('pageshow', () => this.visibility());
    gEngine.resizeWindow();
  }

  /** Starts the back end (once the local files are read) and the frame loop. */
  static async Start(): Promise<WebPlatform> {
    // Reading the local files waits on the browser (the page may have begun it): meanwhile the drawing
    // context is made and sized.
    const early = (window as { qxFilesRead?: Promise<EarlyFilesRead | null> }).qxFilesRead;
    const opening = IndexedDBFileStore.Open(early);
    const canvas = document.createElement('canvas');
    canvas.className = 'qx-canvas';
    canvas.tabIndex = 0;
    canvas.setAttribute('data-qx-canvas', '');
    document.body.prepend(canvas);
    const renderer = new WebRenderer(canvas);
    renderer.setSize(window.innerWidth, window.innerHeight, pixelRatio());
    const platform = new WebPlatform(await opening, canvas, renderer);
    gEngine.start();
    requestAnimationFrame((t) => platform.frame(t));
    (window as unknown as { engineDriver: WebEngineDriver }).engineDriver = new WebEngineDriver();
    return platform;
  }

  /** Starts the server connection and databases against the page's own server. */
  startServices(origin = location.origin): void {
    EngineServices.Start({ origin });
  }

  /** Lays out the frames and the canvas, and answers the engine window's size in CSS pixels. */
  private layout(): { width: number; height: number } {
    this.webViews.placeFrames();
    const width = Math.max(1, Math.round(window.innerWidth * this.webViews.canvasWidthFraction()));
    const height = Math.max(1, window.innerHeight);
    const ratio = pixelRatio();
    if (width !== this.width || height !== this.height || ratio !== this.renderer.renderer.getPixelRatio()) {
      this.width = width;
      this.height = height;
      this.canvas.style.width = `${width}px`;
      this.canvas.style.height = `${height}px`;
      // The page's overlays keep to the canvas's part of the window (styles read it).
      document.documentElement.style.setProperty('--qx-canvas-width', `${width}px`);
      this.renderer.setSize(width, height, ratio);
    }
    return { width, height };
  }

  private frame(time: number): void {
    const delta = this.lastTime ? Math.min(MAX_DELTA, Math.max(0, (time - this.lastTime) / 1000)) : 1 / 60;
    this.lastTime = time;
    gEngine.update(delta);
    this.backButton.update();
    requestAnimationFrame((t) => this.frame(t));
  }

  private visibility(): void {
    if (document.visibilityState === 'hidden') {
      gEngine.pause();
      QXPlatform.audio.suspend();
      void this.files.flush();
    } else {
      this.lastTime = 0;
      gEngine.resume();
      QXPlatform.audio.resume();
    }
  }
}
