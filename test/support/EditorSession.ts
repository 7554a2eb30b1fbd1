// The editor on the headless engine against the local server in the same process: a test starts a
// server with fixtures once, then opens the editor as a user would load the page, with a saved session
// and an address.
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { startServer, type RunningServer } from '../../server/app';
import { addAppFixtures, type AppFixtures } from '../../server/TestFixtures';
import type { Store } from '../../server/Store';
import { postForm, tempDataDir } from '../../server/TestClient';
import { EngineDriver } from '../../src/engine/EngineDriver';
import { AlertsManager, type AlertEntry } from '../../src/engine/services/AlertsManager';
import { EngineServices } from '../../src/engine/services/EngineServices';
import type { AlertsDriver } from '../../src/engine/services/AlertsDriver';
import { MultiplayerManager } from '../../src/engine/services/MultiplayerManager';
import { EditorAppsManager } from '../../src/shell/EditorAppsManager';
import { EditorServices } from '../../src/shell/EditorServices';
import { startEditor } from '../../src/shell/startEditor';

const originalEmit = MultiplayerManager.Emit;

export class TestServer {
  private constructor(
    public server: RunningServer,
    readonly fixtures: AppFixtures,
    private readonly data: { dir: string; remove(): void },
  ) {}

  static async start(): Promise<TestServer> {
    const data = tempDataDir();
    const server = await startServer({ port: 0, dataDir: data.dir, distDir: join(data.dir, 'no-dist') });
    return new TestServer(server, addAppFixtures(server.store), data);
  }

  get url(): string {
    return this.server.url;
  }

  get store(): Store {
    return this.server.store;
  }

  /** Stops the server; `restart` brings it back on the same port with the same data. */
  async stop(): Promise<void> {
    await this.server.close();
  }

  async restart(): Promise<void> {
    this.server = await startServer({
      port: this.server.port,
      dataDir: this.data.dir,
      distDir: join(this.data.dir, 'no-dist'),
    });
  }

  async close(): Promise<void> {
    await this.server.close();
    this.data.remove();
  }
}

export interface OpenOptions {
  /** The address's data part, as "id=12&SceneAppNew". */
  hash?: string;
  /** The saved session token (none: a new guest). */
  token?: string;
  /** Runs after the engine is fresh and before the editor starts. */
  before?: (driver: EngineDriver) => void;
  /** Wait for the first apps load to reach the main screen (default true). */
  waitForLoad?: boolean;
  /** Starts the editor once the services are up (default `startEditor()`). */
  start?: () => void;
}

export class EditorSession {
  readonly driver: EngineDriver;
  readonly alerts: AlertsDriver;
  /** Every message the editor sent, in order, as [name, ...args]. */
  readonly sent: unknown[][] = [];

  private constructor(driver: EngineDriver, alerts: AlertsDriver) {
    this.driver = driver;
    this.alerts = alerts;
  }

  static async open(server: TestServer, options: OpenOptions = {}): Promise<EditorSession> {
    MultiplayerManager.Emit = originalEmit;
    EngineServices.Reset();
    EditorServices.Reset();
    const driver = new EngineDriver();
    const session = new EditorSession(driver, driver.alerts);
    driver.setLocationBar(options.hash ?? '');
    options.before?.(driver);
    let token = options.token ?? null;
    EngineServices.Start({
      origin: server.url,
      tokenStore: { load: () => token, save: (next) => (token = next) },
      socketOptions: { transports: ['websocket'], reconnectionDelay: 50, reconnectionDelayMax: 200 },
    });
    session.recordSends();
    (options.start ?? startEditor)();
    if (options.waitForLoad !== false) {
      await session.until(
        'the first apps load',
        () => EditorAppsManager.self?.setupFinished || !EditorAppsManager.self,
      );
    }
    return session;
  }

  /** Watches the messages going out (Emit and SyncEmit both end in the live socket's emit). */
  private recordSends(): void {
    MultiplayerManager.Emit = (name: string, ...args: unknown[]) => {
      this.sent.push([name, ...args]);
      return originalEmit(name, ...args);
    };
  }

  /** The messages sent with that name, each as its arguments. */
  sends(name: string): unknown[][] {
    return this.sent.filter((m) => m[0] === name).map((m) => m.slice(1));
  }

  /** Runs engine frames while waiting for the server, until check answers truthy. */
  async until<T>(what: string, check: () => T, seconds = 5): Promise<NonNullable<T>> {
    const end = Date.now() + seconds * 1000;
    for (;;) {
      this.driver.frames(1);
      const value = check();
      if (value) return value as NonNullable<T>;
      if (Date.now() > end) throw new Error('timed out waiting for ' + what);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  /** As `until`, and a wait that never ends says what alerts were shown, so that it tells why. */
  untilTold<T>(what: string, check: () => T, seconds = 20): Promise<NonNullable<T>> {
    return this.until(what, check, seconds).catch((e: Error) => {
      const shown = AlertsManager.History().map((a) => a.text);
      throw new Error(e.message + ' (alerts: ' + shown.join(', ') + ')');
    });
  }

  /** Lets the server answer what was sent so far: a round trip of the engine's own request. */
  async settle(): Promise<void> {
    await new Promise<void>((resolve) =>
      MultiplayerManager.SyncEmit(['QX.record', 'image', 'none'], null, () => resolve()),
    );
    this.driver.flush();
  }

  get main(): EditorAppsManager | null {
    return EditorAppsManager.self;
  }

  /** The open alerts of one kind (all kinds without one), as their texts. */
  openTexts(kind?: AlertEntry['kind']): string[] {
    return AlertsManager.Open()
      .filter((e) => !kind || e.kind === kind)
      .map((e) => e.text);
  }

  /** How often an alert with this text was shown. */
  shown(text: string): number {
    return AlertsManager.History().filter((e) => e.text === text).length;
  }

  close(): void {
    MultiplayerManager.Emit = originalEmit;
    EngineServices.Reset();
  }
}

/** Stores a script text on the server as the fixtures' owner; answers its stored name. */
export async function storeScript(server: TestServer, fileID: string, text: string): Promise<string> {
  const reply = await postForm(server.url + 'uploader/upload', {
    filename: fileID,
    file: text,
    token: server.fixtures.owner.token,
  });
  if (reply.status !== 200) throw new Error('upload refused: ' + reply.status);
  return reply.text;
}

/** One server for a test file and a fresh editor for each test, closed after it. */
export function useEditorServer() {
  let server: TestServer | null = null;
  let editor: EditorSession | null = null;
  beforeAll(async () => {
    server = await TestServer.start();
  });
  afterEach(() => {
    editor?.close();
    editor = null;
    vi.restoreAllMocks();
  });
  afterAll(async () => {
    await server?.close();
  });
  return {
    get server(): TestServer {
      if (!server) throw new Error('the server starts before the tests');
      return server;
    },
    get editor(): EditorSession | null {
      return editor;
    },
    /** Opens the editor as the fixtures' owner unless another token (or none) is given. */
    async open(hash = '', options: OpenOptions = {}): Promise<EditorSession> {
      editor?.close();
      const token = 'token' in options ? options.token : this.server.fixtures.owner.token;
      editor = await EditorSession.open(this.server, { ...options, hash, token });
      return editor;
    },
  };
}
