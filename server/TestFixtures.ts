// Records for tests that no message can make: users with sessions, other users' apps in each state the
// editor tells apart, a template the catalogue did not carry yet, and asset records with owners.
import { createHash } from 'node:crypto';
import type { Json, Store } from './Store';
import { makeStoredName } from './StoredFiles';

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
