// The server's store: one SQLite file (WAL) for records, a folder of content-addressed blobs for stored files.
import Database from 'better-sqlite3';
import { createHash, randomBytes, randomInt } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Records are stored as JSON text and come back through a plain `JSON.parse`, so nothing in this
 * class checks their shape.
 */
export type Json = Record<string, any>;

/**
 * A guest has null `email` and `password` until `setCredentials` fills both in.
 */
export interface UserRow {
  id: string;
  email: string | null;
  password: string | null;
  name: string;
}

/**
 * `name` is the key, while `sha256` names the blob on disk, so several names may share one blob.
 */
export interface FileRow {
  name: string;
  sha256: string;
  md5: string;
  ext: string;
  size: number;
  /**
   * Stored as 0 or 1; `mayRead` tests it for truthiness.
   */
  public: number;
}

export interface AppRow {
  id: number;
  record: Json;
  templateID: string | null;
  needsEmail: boolean;
}

// Each entry moves the schema one version on; the version table says how far a data folder has come.
const MIGRATIONS: string[] = [
  `CREATE TABLE users (id TEXT PRIMARY KEY, email TEXT UNIQUE, password TEXT, name TEXT NOT NULL, created INTEGER NOT NULL);
   CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, user_id TEXT NOT NULL, created INTEGER NOT NULL);
   CREATE TABLE apps (id INTEGER PRIMARY KEY AUTOINCREMENT, record TEXT NOT NULL, template_id TEXT UNIQUE,
     needs_email INTEGER NOT NULL DEFAULT 0);
   CREATE TABLE app_owners (app_id INTEGER NOT NULL, user_id TEXT NOT NULL, PRIMARY KEY (app_id, user_id));
   CREATE INDEX app_owners_user ON app_owners (user_id);
   CREATE TABLE files (name TEXT PRIMARY KEY, sha256 TEXT NOT NULL, md5 TEXT NOT NULL, ext TEXT NOT NULL,
     size INTEGER NOT NULL, public INTEGER NOT NULL DEFAULT 0, created INTEGER NOT NULL);
   CREATE INDEX files_md5 ON files (md5);
   CREATE INDEX files_sha ON files (sha256, ext);
   CREATE TABLE file_owners (name TEXT NOT NULL, user_id TEXT NOT NULL, PRIMARY KEY (name, user_id));
   CREATE TABLE assets (kind TEXT NOT NULL, id TEXT NOT NULL, record TEXT NOT NULL, PRIMARY KEY (kind, id));`,
  `CREATE TABLE maps (map_id TEXT PRIMARY KEY, name TEXT NOT NULL, owners TEXT NOT NULL,
     persistent INTEGER NOT NULL DEFAULT 0, timestamp INTEGER NOT NULL);
   CREATE TABLE map_objects (map_id TEXT NOT NULL, object_id TEXT NOT NULL, record TEXT NOT NULL,
     PRIMARY KEY (map_id, object_id));`,
];

/** A map server as stored: who owns it and whether its spawned objects outlive its sessions. */
export interface MapRow {
  mapID: string;
  name: string;
  owners: string[];
  persistent: boolean;
  timestamp: number;
}

/**
 * The same token gives the same hex digest each time, so a session can be looked up by hash
 * without the table holding the token itself.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export class Store {
  readonly db: Database.Database;
  /**
   * Holds the blobs, each named by the SHA-256 of its bytes, without an extension.
   */
  readonly filesDir: string;

  /**
   * The folders must exist before the database is opened, since SQLite creates the file but not
   * its parent directory. Migrations run last, so the tables are there once the constructor
   * returns.
   */
  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.filesDir = join(dataDir, 'files');
    mkdirSync(this.filesDir, { recursive: true });
    this.db = new Database(join(dataDir, 'brevio.sqlite'));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.migrate();
  }

  close(): void {
    this.db.close();
  }

  /**
   * The stored version is the count of entries already applied, and so also the index of the next
   * one. A new folder starts at 0 and runs both entries, ending at 2; a folder at 1 runs only the
   * second. Entries must therefore keep their places, and new ones go at the end.
   */
  private migrate(): void {
    this.db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const row = this.db.prepare('SELECT version FROM schema_version').get() as
      { version: number } | undefined;
    let version = row?.version ?? 0;
    // The loop below only updates this row, so it has to exist first.
    if (!row) this.db.prepare('INSERT INTO schema_version (version) VALUES (0)').run();
    while (version < MIGRATIONS.length) {
      const sql = MIGRATIONS[version];
      // The schema change and the version number commit together. If an entry fails, both roll
      // back, and the next start tries the same entry again.
      this.db.transaction(() => {
        this.db.exec(sql);
        this.db.prepare('UPDATE schema_version SET version = ?').run(version + 1);
      })();
      version++;
    }
  }

  /**
   * `fn` must be synchronous, as the commit happens when it returns; a throw rolls back and
   * reaches the caller. Calls may nest, as when `insertApp` calls `writeApp`: the inner one
   * becomes a savepoint of the outer.
   */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  // Users and sessions

  createGuest(): UserRow {
    // Draws ids until one is free; a taken id makes the insert a no-op, and the loop goes round
    // again.
    for (;;) {
      // Owner ids are "0." and digits only: the editor checks typed ids by that form.
      let digits = String(randomInt(1, 10));
      // The upper bound of `randomInt` is exclusive, so the first digit is 1 to 9 and these are 0
      // to 9, giving 16 digits after "0.".
      for (let i = 0; i < 15; i++) digits += String(randomInt(0, 10));
      const id = '0.' + digits;
      const done = this.db
        .prepare('INSERT OR IGNORE INTO users (id, name, created) VALUES (?, ?, ?)')
        .run(id, 'guest', Date.now());
      if (done.changes) return { id, email: null, password: null, name: 'guest' };
    }
  }

  user(id: string): UserRow | null {
    return (
      (this.db.prepare('SELECT id, email, password, name FROM users WHERE id = ?').get(id) as UserRow) ?? null
    );
  }

  /**
   * The match is exact, including letter case. The column is unique, so at most one row fits, and
   * guests with a null address are not found.
   */
  userByEmail(email: string): UserRow | null {
    return (
      (this.db
        .prepare('SELECT id, email, password, name FROM users WHERE email = ?')
        .get(email) as UserRow) ?? null
    );
  }

  /**
   * Also returns false when no user has this id, because the update then changes no rows.
   */
  setCredentials(userID: string, email: string, password: string, name: string): boolean {
    try {
      return (
        this.db
          .prepare('UPDATE users SET email = ?, password = ?, name = ? WHERE id = ?')
          .run(email, password, name, userID).changes > 0
      );
    } catch {
      return false; // the e-mail address is taken
    }
  }

  /**
   * The plain token exists only in the return value; the table gets its hash. The hash is returned
   * too because `deleteSession` takes that.
   */
  createSession(userID: string): { token: string; tokenHash: string } {
    const token = randomBytes(32).toString('base64url');
    const tokenHash = hashToken(token);
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, created) VALUES (?, ?, ?)')
      .run(tokenHash, userID, Date.now());
    return { token, tokenHash };
  }

  /**
   * Gives null both for an unknown token and for a session whose user row is gone.
   */
  sessionUser(token: string): UserRow | null {
    const row = this.db.prepare('SELECT user_id FROM sessions WHERE token_hash = ?').get(hashToken(token)) as
      { user_id: string } | undefined;
    return row ? this.user(row.user_id) : null;
  }

  /**
   * Expects the hash, not the token; an unknown hash deletes nothing.
   */
  deleteSession(tokenHash: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
  }

  // Apps

  private rowToApp(row: {
    id: number;
    record: string;
    template_id: string | null;
    needs_email: number;
  }): AppRow {
    return {
      id: row.id,
      record: JSON.parse(row.record),
      templateID: row.template_id,
      needsEmail: !!row.needs_email,
    };
  }

  app(id: number): AppRow | null {
    const row = this.db.prepare('SELECT * FROM apps WHERE id = ?').get(id) as any;
    return row ? this.rowToApp(row) : null;
  }

  template(templateID: string): AppRow | null {
    const row = this.db.prepare('SELECT * FROM apps WHERE template_id = ?').get(templateID) as any;
    return row ? this.rowToApp(row) : null;
  }

  templates(): AppRow[] {
    return (
      this.db.prepare('SELECT * FROM apps WHERE template_id IS NOT NULL ORDER BY id').all() as any[]
    ).map((r) => this.rowToApp(r));
  }

  /**
   * Relies on `app_owners`, which `writeApp` rebuilds from the owners in each record it saves.
   */
  ownedApps(userID: string): AppRow[] {
    const rows = this.db
      .prepare(
        'SELECT apps.* FROM apps JOIN app_owners ON app_owners.app_id = apps.id WHERE app_owners.user_id = ? ORDER BY apps.id',
      )
      .all(userID) as any[];
    return rows.map((r) => this.rowToApp(r));
  }

  // Makes a new app row; the record gets its id, `_id` and server fields here.
  insertApp(record: Json, templateID: string | null = null, needsEmail = false): Json {
    // The record has to contain its own row id, which is known only after the insert. So a `{}`
    // placeholder goes in first and `writeApp` replaces it within the same transaction.
    return this.transaction(() => {
      const now = Date.now();
      const info = this.db
        .prepare('INSERT INTO apps (record, template_id, needs_email) VALUES (?, ?, ?)')
        .run('{}', templateID, needsEmail ? 1 : 0);
      const id = Number(info.lastInsertRowid);
      // The caller's fields are spread first so that the server fields override them. Row 7 gets
      // `id` "7", a string, whatever `id` was passed in.
      const full: Json = {
        ...record,
        id: String(id),
        _id: randomBytes(12).toString('hex'),
        version: 1,
        created: now,
        timestamp: now,
        hits: 0,
        owners: Array.isArray(record.owners) ? record.owners : [],
      };
      if (templateID) full.templateID = templateID;
      this.writeApp(id, full);
      return full;
    });
  }

  /**
   * Replaces the whole record, with no merging. The row must already exist, as the update doesn't
   * create one.
   */
  writeApp(id: number, record: Json): void {
    this.transaction(() => {
      this.db.prepare('UPDATE apps SET record = ? WHERE id = ?').run(JSON.stringify(record), id);
      // Clearing first is what drops former owners: going from owners a and b to just b leaves one
      // row, for b.
      this.db.prepare('DELETE FROM app_owners WHERE app_id = ?').run(id);
      const add = this.db.prepare('INSERT OR IGNORE INTO app_owners (app_id, user_id) VALUES (?, ?)');
      // A record without owners ends up with none, and a repeated owner is ignored.
      for (const owner of record.owners ?? []) add.run(id, owner);
    });
  }

  // Stored files

  file(name: string): FileRow | null {
    return (this.db.prepare('SELECT * FROM files WHERE name = ?').get(name) as FileRow) ?? null;
  }

  /**
   * Returns null when the row exists but its blob is not on disk.
   */
  fileBytes(row: FileRow): Buffer | null {
    const path = join(this.filesDir, row.sha256);
    return existsSync(path) ? readFileSync(path) : null;
  }

  // A file the user may read: public, or one they uploaded.
  mayRead(row: FileRow, userID: string | null): boolean {
    // Checked before the user, so public files are readable with no user at all.
    if (row.public) return true;
    if (!userID) return false;
    return !!this.db
      .prepare('SELECT 1 FROM file_owners WHERE name = ? AND user_id = ?')
      .get(row.name, userID);
  }

  /**
   * Oldest first; several names can have the same bytes.
   */
  filesByMd5(md5: string, ext: string): FileRow[] {
    return this.db
      .prepare('SELECT * FROM files WHERE md5 = ? AND ext = ? ORDER BY created')
      .all(md5, ext) as FileRow[];
  }

  // Keeps the bytes once per SHA-256 and the name once; records who uploaded it.
  putFile(name: string, bytes: Buffer, ext: string, userID: string | null, isPublic: boolean): FileRow {
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    const md5 = createHash('md5').update(bytes).digest('hex');
    const blob = join(this.filesDir, sha256);
    // The blob is written before the row, so a failed write leaves no row pointing at missing
    // bytes.
    if (!existsSync(blob)) {
      // Written under a random temporary name in the same folder, then renamed, so a half-written
      // file never sits under the final hash name.
      const temp = blob + '.' + randomBytes(6).toString('hex') + '.part';
      writeFileSync(temp, bytes);
      renameSync(temp, blob);
    }
    this.transaction(() => {
      this.db
        .prepare(
          'INSERT OR IGNORE INTO files (name, sha256, md5, ext, size, public, created) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(name, sha256, md5, ext, bytes.length, isPublic ? 1 : 0, Date.now());
      // A name already stored keeps its first row, so the insert above can't change its flag. This
      // update can make a file public, but a later private upload doesn't make it private again.
      if (isPublic) this.db.prepare('UPDATE files SET public = 1 WHERE name = ?').run(name);
      if (userID)
        this.db.prepare('INSERT OR IGNORE INTO file_owners (name, user_id) VALUES (?, ?)').run(name, userID);
    });
    // Read back rather than built here, since the row may come from an earlier upload of the same
    // name.
    return this.file(name)!;
  }

  // Asset records (images, models, audio, characters)

  asset(kind: string, id: string): Json | null {
    const row = this.db.prepare('SELECT record FROM assets WHERE kind = ? AND id = ?').get(kind, id) as
      { record: string } | undefined;
    return row ? JSON.parse(row.record) : null;
  }

  /** Every record of one kind, in no particular order. */
  assets(kind: string): Json[] {
    const rows = this.db.prepare('SELECT record FROM assets WHERE kind = ?').all(kind) as {
      record: string;
    }[];
    return rows.map((row) => JSON.parse(row.record));
  }

  /**
   * An existing record of the same kind and id is replaced whole.
   */
  putAsset(kind: string, id: string, record: Json): void {
    this.db
      .prepare('INSERT OR REPLACE INTO assets (kind, id, record) VALUES (?, ?, ?)')
      .run(kind, id, JSON.stringify(record));
  }

  deleteAsset(kind: string, id: string): void {
    this.db.prepare('DELETE FROM assets WHERE kind = ? AND id = ?').run(kind, id);
  }

  // Map servers and the objects spawned in them

  maps(): MapRow[] {
    const rows = this.db.prepare('SELECT * FROM maps').all() as Json[];
    return rows.map(mapRow);
  }

  map(mapID: string): MapRow | null {
    const row = this.db.prepare('SELECT * FROM maps WHERE map_id = ?').get(mapID) as Json | undefined;
    return row ? mapRow(row) : null;
  }

  /** Adds a map, or leaves one of that id as it is when `keep` is set (seeding). */
  putMap(map: MapRow, keep = false): void {
    // Without `keep`, an existing row is replaced with all its fields. The map's objects are in
    // another table and stay.
    this.db
      .prepare(
        `INSERT ${keep ? 'OR IGNORE' : 'OR REPLACE'} INTO maps (map_id, name, owners, persistent, timestamp)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(map.mapID, map.name, JSON.stringify(map.owners), map.persistent ? 1 : 0, map.timestamp);
  }

  deleteMap(mapID: string): void {
    // The tables declare no cascade, so the objects are deleted explicitly, in one transaction
    // with the map.
    this.transaction(() => {
      this.db.prepare('DELETE FROM maps WHERE map_id = ?').run(mapID);
      this.dropMapObjects(mapID);
    });
  }

  /**
   * Ordering by `rowid` returns the objects in the order they were added.
   */
  mapObjects(mapID: string): Json[] {
    const rows = this.db
      .prepare('SELECT record FROM map_objects WHERE map_id = ? ORDER BY rowid')
      .all(mapID) as {
      record: string;
    }[];
    return rows.map((row) => JSON.parse(row.record));
  }

  mapObjectCount(mapID: string): number {
    const row = this.db.prepare('SELECT COUNT(*) AS n FROM map_objects WHERE map_id = ?').get(mapID) as {
      n: number;
    };
    return row.n;
  }

  /**
   * A plain insert: adding an object id the map already has throws instead of replacing the
   * record.
   */
  addMapObject(mapID: string, objectID: string, record: Json): void {
    this.db
      .prepare('INSERT INTO map_objects (map_id, object_id, record) VALUES (?, ?, ?)')
      .run(mapID, objectID, JSON.stringify(record));
  }

  /**
   * Empties the map but leaves its own row in place.
   */
  dropMapObjects(mapID: string): void {
    this.db.prepare('DELETE FROM map_objects WHERE map_id = ?').run(mapID);
  }
}

/**
 * Turns the column names into field names, the owners' JSON text into an array and the 0 or 1 flag
 * into a boolean, reversing what `putMap` writes.
 */
function mapRow(row: Json): MapRow {
  return {
    mapID: row.map_id,
    name: row.name,
    owners: JSON.parse(row.owners),
    persistent: row.persistent === 1,
    timestamp: row.timestamp,
  };
}
