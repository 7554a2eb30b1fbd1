// Records for tests that no message can make: users with sessions, other users' apps in each state the
// editor tells apart, a template the catalogue did not carry yet, and asset records with owners.
import type { Json, Store } from './Store';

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

/** An asset record under its key field: `id` for images and audio, `objectID` for models and characters. */
export function addAsset(store: Store, kind: string, key: string, owners: string[]): Json {
  const field = kind === 'model' || kind === 'character' ? 'objectID' : 'id';
  const record = { [field]: key, owners };
  store.putAsset(kind, key, record);
  return record;
}
