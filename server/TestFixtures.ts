// Records for tests that no message can make: users with sessions, other users' apps in each state the
// editor tells apart, a template the catalogue did not carry yet, and asset records with owners.
import { HELLO_UI_SCRIPT } from './seed/templates';
import { createHash } from 'node:crypto';
import type { Json, Store } from './Store';
import { extensionOf, makeStoredName } from './StoredFiles';

export interface FixtureUser {
  userID: string;
  token: string;
}

export interface AppFixtures {
  owner: FixtureUser;
  other: FixtureUser;
  /** An app of the owner. */
  ownedApp: Json;
  /** An app of the owner whose store licence key is the incomplete marker "-1". */
  incompleteApp: Json;
  /** The other user's published app. */
  othersPublishedApp: Json;
  /** The other user's unpublished app. */
  othersUnpublishedApp: Json;
}

export function addUser(store: Store): FixtureUser {
  const user = store.createGuest();
  return { userID: user.id, token: store.createSession(user.id).token };
}

export function addApp(store: Store, fields: Json, owners: string[]): Json {
  return store.insertApp({ ...fields, owners });
}

export function addAppFixtures(store: Store): AppFixtures {
  const owner = addUser(store);
  const other = addUser(store);
  return {
    owner,
    other,
    ownedApp: addApp(store, { name: 'My Game', GOOGLE_LICENCE_KEY: 'owner-only-key' }, [owner.userID]),
    incompleteApp: addApp(store, { name: 'Half Done', GOOGLE_LICENCE_KEY: '-1' }, [owner.userID]),
    othersPublishedApp: addApp(
      store,
      { name: 'Their Hit', open: true, titleImage: 'template_helloui.jpg', GOOGLE_LICENCE_KEY: 'theirs' },
      [other.userID],
    ),
    othersUnpublishedApp: addApp(store, { name: 'Their Secret' }, [other.userID]),
  };
}

/** A template added after clients loaded the catalogue, so that they have no copy of it. */
export function addTemplate(store: Store, templateID: string, name: string): Json {
  return store.insertApp({ name, titleImage: 'template_helloui.jpg' }, templateID);
}

let fixtureTime = Date.UTC(2026, 0, 1);

/**
 * An asset record under its key field (`id` for images and audio, `objectID` for models and
 * characters) with the given fields; a `timestamp` later than every earlier fixture's unless given.
 */
export function addAsset(store: Store, kind: string, key: string, owners: string[], fields: Json = {}): Json {
  const field = kind === 'model' || kind === 'character' ? 'objectID' : 'id';
  const record = { timestamp: (fixtureTime += 1000), _id: 'fixture-' + key, ...fields, [field]: key, owners };
  store.putAsset(kind, key, record);
  return record;
}

export interface ImageFixtures {
  a: FixtureUser;
  b: FixtureUser;
  /** Ids by what they are. */
  aPrivate: string;
  aPublic: string[];
  aOnlyFun: string;
  aUntagged: string;
  /** A's 13 images tagged "Backgrounds". */
  aBackgrounds: string[];
  bPublic: string;
  bPrivate: string;
  /** Public images of A tagged with names of object members. */
  hostileTags: string[];
}

/**
 * Two users' images: A's private and public ones under several tags, 13 under "Backgrounds", the only
 * "Fun" image, an untagged one, B's public and private ones, and tags named after object members.
 * Pictures are built-in art names, so that they load anywhere.
 */
export function addImageFixtures(store: Store, a = addUser(store), b = addUser(store)): ImageFixtures {
  const image = (id: string, owner: FixtureUser, fields: Json) =>
    addAsset(store, 'image', id, [owner.userID], { tex: 'grass.jpg', ...fields }).id as string;
  const aBackgrounds: string[] = [];
  for (let i = 1; i <= 13; i++) {
    const n = String(i).padStart(2, '0');
    aBackgrounds.push(image('imageABack' + n, a, { tags: ['Backgrounds'], tex: 'skydome_cartoon.jpg' }));
  }
  return {
    a,
    b,
    aBackgrounds,
    aPrivate: image('imageAPrivate', a, { tags: ['Characters', 'UI'], private: true, tex: 'white.png' }),
    aPublic: [
      image('imageAPublicUI', a, { tags: ['UI'], tex: 'checkerbox.png' }),
      image('imageAPublicText', a, { tags: ['Text', 'Title Screens'] }),
    ],
    aOnlyFun: image('imageAFun', a, { tags: ['Fun'], tex: 'checkerbox.png' }),
    aUntagged: image('imageAUntagged', a, {}),
    bPublic: image('imageBPublic', b, { tags: ['UI', 'Skybox'], tex: 'skydome_base_cartoon.jpg' }),
    bPrivate: image('imageBPrivate', b, { tags: ['UI'], private: true, tex: 'transparent.png' }),
    hostileTags: [
      image('imageAProto', a, { tags: ['__proto__'] }),
      image('imageAConstructor', a, { tags: ['constructor'] }),
      image('imageAToString', a, { tags: ['toString', 'UI'] }),
    ],
  };
}

export interface ScriptFixture {
  fileID: string;
  /** The stored names in the order they were logged: the first text, then the two changes. */
  stored: string[];
}

/**
 * A script of an app of `owner` with three stored versions and two logged changes (newest first), as
 * two uploads and their "EditorProjectAddJSFile" messages would leave them.
 */
export function addScriptWithChanges(
  store: Store,
  app: Json,
  owner: FixtureUser,
  fileID: string,
  texts: [string, string, string],
): ScriptFixture {
  const stored = texts.map((text) => {
    const bytes = Buffer.from(text, 'utf8');
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    return store.putFile(makeStoredName(fileID, sha256), bytes, 'js', owner.userID, false).name;
  });
  const row = store.app(Number(app.id))!;
  const record = row.record;
  const version = Number(record.version) || 1;
  const now = Date.now();
  record.jsFiles = [...(record.jsFiles ?? []), { fileID, filename: stored[2] }];
  record.changes = {
    undos: [
      { id: version + 2, time: now, fileID, from: stored[1], to: stored[2] },
      { id: version + 1, time: now - 1000, fileID, from: stored[0], to: stored[1] },
    ],
  };
  record.version = version + 2;
  store.writeApp(Number(app.id), record);
  return { fileID, stored };
}

export interface PackageFixtures {
  /** An owner logged in by e-mail, who may build. */
  owner: FixtureUser;
  /** "My Cool Game": scripts (one without text yet), a UI scene, a title image, and assets named by its script. */
  app: Json;
  /** An app whose title and loading image are one picture. */
  onePicture: Json;
  /** A second app of the owner, to import into. */
  target: Json;
  /** An app of another user. */
  othersApp: Json;
  /** Stored names by what they are. */
  files: Record<'title' | 'picture' | 'obj' | 'tex' | 'body' | 'head' | 'mp3' | 'main' | 'menu', string>;
}

/** Stores a file as the server's upload would, under a server-made name. */
export function addStoredFile(
  store: Store,
  filename: string,
  data: string | Uint8Array,
  userID: string,
): string {
  const bytes = Buffer.from(data);
  const name = makeStoredName(filename, createHash('sha256').update(bytes).digest('hex'));
  return store.putFile(name, bytes, extensionOf(filename), userID, false).name;
}

/** A small PNG-like picture: distinct bytes per seed. */
export function pictureBytes(seed: number): Uint8Array {
  return new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, seed, seed + 1, seed + 2, 0, 0, 0, 13]);
}

/**
 * Apps and asset records for the package and build tests: a character whose action names a model, the
 * model with a texture, an object file and sub-model textures (a record with `filename` and a plain name),
 * and audio with its mp3, each named by the app's script.
 */
export function addPackageFixtures(store: Store): PackageFixtures {
  const owner = addUser(store);
  store.setCredentials(owner.userID, 'builder@example.com', 'not-a-password-hash', 'builder');
  const other = addUser(store);
  const id = owner.userID;
  const files = {
    title: addStoredFile(store, 'title.png', pictureBytes(1), id),
    picture: addStoredFile(store, 'b.png', pictureBytes(2), id),
    obj: addStoredFile(store, 'ship.obj', 'v 0 0 0\nv 1 0 0\nv 0 1 0\nf 1 2 3\n', id),
    tex: addStoredFile(store, 'ship.png', pictureBytes(3), id),
    body: addStoredFile(store, 'body.png', pictureBytes(4), id),
    head: addStoredFile(store, 'head.jpg', pictureBytes(5), id),
    mp3: addStoredFile(store, 'theme.mp3', new Uint8Array([0xff, 0xfb, 0x90, 0x64, 1, 2, 3]), id),
    main: '',
    menu: '',
  };
  files.main = addStoredFile(
    store,
    'Main.js',
    'function Main() {}\nMain.prototype.start = function () {\n' +
      `  this.picture = "${files.picture}";\n  this.hero = "character1";\n  this.theme = "audio1";\n};\n`,
    id,
  );
  files.menu = addStoredFile(store, 'Menu.js', 'function Menu() {}\n', id);
  addAsset(store, 'character', 'character1', [id], {
    name: 'Hero',
    actions: [{ name: 'run', modelID: 'model1' }],
  });
  addAsset(store, 'model', 'model1', [id], {
    name: 'Ship',
    obj: files.obj,
    tex: files.tex,
    submodelTextures: { body: { filename: files.body }, head: files.head },
  });
  addAsset(store, 'audio', 'audio1', [id], { name: 'Theme', mp3: files.mp3 });
  const app = addApp(
    store,
    {
      name: 'My Cool Game',
      titleImage: files.title,
      jsStart: 'Main',
      orientation: 'portrait',
      ANDROID_APP_ID: 'com.example.cool',
      GOOGLE_LICENCE_KEY: 'licence',
      jsFiles: [
        { fileID: 'Main.js', filename: files.main },
        { fileID: 'Menu.js', filename: files.menu },
        { fileID: 'Empty.js', filename: '' },
      ],
      uiScenes: [{ id: 'Menu.js', name: 'Menu' }],
    },
    [id],
  );
  const onePicture = addApp(
    store,
    { name: 'One Picture', titleImage: files.title, loadingImage: files.title, GOOGLE_LICENCE_KEY: 'k' },
    [id],
  );
  const target = addApp(store, { name: 'Target', GOOGLE_LICENCE_KEY: 'target-key', label: 'old' }, [id]);
  const othersApp = addApp(store, { name: 'Not Yours', jsStart: 'Theirs' }, [other.userID]);
  return { owner, app, onePicture, target, othersApp, files };
}

export interface SceneFixtures {
  owner: FixtureUser;
  /** UI scenes "Menu" and "Hud", the level "World", and the script "Helper.js" of no scene. */
  app: Json;
  /** The stored name of the script of "Menu". */
  menuScript: string;
}

export function addSceneFixtures(store: Store, owner = addUser(store)): SceneFixtures {
  const script = (name: string) =>
    addStoredFile(store, name + '.js', HELLO_UI_SCRIPT.replaceAll('HelloUI', name), owner.userID);
  const menuScript = script('Menu');
  const app = addApp(
    store,
    {
      name: 'Scenes',
      jsStart: 'start',
      uiScenes: [
        { id: 'Menu.js', name: 'Menu' },
        { id: 'Hud.js', name: 'Hud' },
      ],
      levels: [{ id: 'World.js', name: 'World' }],
      jsFiles: [
        { fileID: 'Menu.js', filename: menuScript },
        { fileID: 'Hud.js', filename: script('Hud') },
        { fileID: 'World.js', filename: script('World') },
        { fileID: 'Helper.js', filename: script('Helper') },
      ],
    },
    [owner.userID],
  );
  return { owner, app, menuScript };
}

export interface AccessFixtures {
  owner: FixtureUser;
  coOwner: FixtureUser;
  debugUser: FixtureUser;
  /** An app of the owner and the co-owner, with one debug user. */
  sharedApp: Json;
  /** A deleted app of the owner. */
  deletedApp: Json;
}

export function addAccessFixtures(store: Store, owner = addUser(store)): AccessFixtures {
  const coOwner = addUser(store);
  const debugUser = addUser(store);
  return {
    owner,
    coOwner,
    debugUser,
    sharedApp: addApp(store, { name: 'Shared', debugUsers: [debugUser.userID] }, [
      owner.userID,
      coOwner.userID,
    ]),
    deletedApp: addApp(store, { name: 'Gone', deleted: true }, [owner.userID]),
  };
}

export interface ModelFixtures {
  a: FixtureUser;
  b: FixtureUser;
  /** A's stored model with two submodel textures, and the files it names. */
  aModel: Json;
  /** B's public model. */
  bModel: Json;
  /** A file of B that only B may read. */
  bPrivateFile: string;
}

const TRIANGLE_OBJ = 'v 0 0 0\nv 1 0 0\nv 0 1 0\nf 1 2 3\n';

/** Two users' models over stored files, as uploads and creates would leave them. */
export function addModelFixtures(store: Store, a = addUser(store), b = addUser(store)): ModelFixtures {
  const aObj = addStoredFile(store, 'body.obj', TRIANGLE_OBJ, a.userID);
  const arm = addStoredFile(store, 'arm.png', pictureBytes(1), a.userID);
  const leg = addStoredFile(store, 'leg.png', pictureBytes(2), a.userID);
  const aModel = addAsset(store, 'model', 'modelAOwn', [a.userID], {
    obj: aObj,
    submodelTextures: { arm, leg: { filename: leg, options: { filter: 'NEAREST' } } },
    tags: ['Characters'],
  });
  const bObj = addStoredFile(store, 'b.obj', TRIANGLE_OBJ + '# b\n', b.userID);
  const bModel = addAsset(store, 'model', 'modelBPublic', [b.userID], { obj: bObj, tags: ['Props'] });
  const bPrivateFile = addStoredFile(store, 'secret.fbx', 'fbx bytes of b', b.userID);
  return { a, b, aModel, bModel, bPrivateFile };
}

export interface AudioFixtures {
  a: FixtureUser;
  b: FixtureUser;
  /** A's clips: tagged "SFX", "Music" and "Zap" (private); one whose file is ".mp4a". */
  aSfx: Json;
  aMusic: Json;
  aPrivate: Json;
  aMp4a: Json;
  /** B's public and private clips. */
  bPublic: Json;
  bPrivate: Json;
  /** A stored clip of A's that no record names yet. */
  aFile: string;
}

/** A few bytes per seed that stand for a stored clip (the list tests never play them). */
function clipBytes(seed: number): Uint8Array {
  return new Uint8Array([0xff, 0xfb, 0x90, 0x64, seed, seed + 1, seed + 2]);
}

/** Two users' clips over stored files, as uploads and creates would leave them. */
export function addAudioFixtures(store: Store, a = addUser(store), b = addUser(store)): AudioFixtures {
  const clip = (owner: FixtureUser, key: string, filename: string, seed: number, fields: Json = {}) =>
    addAsset(store, 'audio', key, [owner.userID], {
      mp3: addStoredFile(store, filename, clipBytes(seed), owner.userID),
      ...fields,
    });
  return {
    a,
    b,
    aSfx: clip(a, 'audioASfx', 'beep.mp3', 1, { tags: ['SFX'] }),
    aMusic: clip(a, 'audioAMusic', 'tune.m4a', 2, { tags: ['Music'] }),
    aPrivate: clip(a, 'audioAPrivate', 'zap.mp3', 3, { tags: ['Zap'], private: true }),
    aMp4a: clip(a, 'audioAMp4a', 'old.mp4a', 4),
    bPublic: clip(b, 'audioBPublic', 'bell.mp3', 5, { tags: ['SFX'] }),
    bPrivate: clip(b, 'audioBPrivate', 'secret.mp3', 6, { private: true }),
    aFile: addStoredFile(store, 'new.mp3', clipBytes(7), a.userID),
  };
}

export interface CharacterFixtures extends ModelFixtures {
  /** A's character with two actions on A's model; B's public one; B's private model. */
  aCharacter: Json;
  bCharacter: Json;
  bPrivateModel: Json;
}

/** The model fixtures with characters on them. */
export function addCharacterFixtures(store: Store): CharacterFixtures {
  const models = addModelFixtures(store);
  const { a, b, aModel, bModel } = models;
  return {
    ...models,
    aCharacter: addAsset(store, 'character', 'characterA', [a.userID], {
      actions: [
        { actionID: 'walk', modelID: aModel.objectID, sfxID: 'step' },
        { actionID: 'run', modelID: aModel.objectID, animationIndex: 2 },
      ],
    }),
    bCharacter: addAsset(store, 'character', 'characterB', [b.userID], {
      actions: [{ actionID: 'action.0', modelID: bModel.objectID }],
    }),
    bPrivateModel: addAsset(store, 'model', 'modelBPrivate', [b.userID], { obj: 'cube.obj', private: true }),
  };
}
