/**
 * Worker side: a database of the fallback backend. SQLite runs it in memory; its whole file image
 * is written to the image store after every request that leaves a committed change behind, and
 * the request is answered only once that write has completed. A failed write puts the database
 * back to the last image written, so that memory never holds what the store does not.
 */
import type { Sqlite3Static, Database as SqliteDatabase } from '@sqlite.org/sqlite-wasm';
import type { ImageStore } from './image-store';

/** Replaces the content of schema `schema` of `db` with a copy of `image` (empty: a new database). */
export function loadImage(
  sqlite3: Sqlite3Static,
  db: SqliteDatabase,
  image: Uint8Array,
  schema = 'main',
): void {
  const { capi, wasm } = sqlite3;
  const size = image.length;
  const pointer = wasm.alloc(Math.max(size, 1));
  if (size > 0) wasm.heap8u().set(image, Number(pointer));
  // With FREEONCLOSE the engine owns the memory from here on, also when it refuses it.
  const rc = capi.sqlite3_deserialize(
    db,
    schema,
    pointer,
    size,
    size,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== 0) throw new Error(`The stored database image could not be loaded (SQLite code ${rc})`);
  // A loaded image starts with the engine's default; freed content must be zeroed here as well.
  // `schema` is one of this module's callers' own names, never outside input.
  db.exec(`PRAGMA ${schema}.secure_delete = ON`);
}

export class ImageDatabase {
  readonly db: SqliteDatabase;
  readonly path: string;
  readonly #sqlite3: Sqlite3Static;
  readonly #store: ImageStore;
  /** The image as last written (or loaded): what the store holds. */
  #saved: Uint8Array;
  #changed = false;

  private constructor(sqlite3: Sqlite3Static, store: ImageStore, path: string, saved: Uint8Array) {
    this.#sqlite3 = sqlite3;
    this.#store = store;
    this.path = path;
    this.#saved = saved;
    this.db = new sqlite3.oo1.DB(':memory:');
    try {
      loadImage(sqlite3, this.db, saved);
      // Every committed write transaction passes here, whatever statement made it: inserts,
      // schema statements, pragmas that write, and the COMMIT of a transaction of many requests.
      sqlite3.capi.sqlite3_commit_hook(
        this.db,
        () => {
          this.#changed = true;
          return 0;
        },
        0,
      );
    } catch (error) {
      this.db.close();
      throw error;
    }
  }

  /** Loads the stored image of `path`, or starts an empty database where there is none. */
  static async open(sqlite3: Sqlite3Static, store: ImageStore, path: string): Promise<ImageDatabase> {
    const saved = (await store.read(path)) ?? new Uint8Array(0);
    return new ImageDatabase(sqlite3, store, path, saved);
  }

  /**
   * Writes the image when a change was committed since the last write and no transaction is open.
   * On failure the database goes back to the last image written and the failure is passed on.
   */
  async persist(): Promise<void> {
    if (!this.#changed) return;
    await this.#write((image) => this.#store.write(this.path, image));
  }

  /**
   * Writes the image now, into a fresh store of its own (see `ImageStore.replaceFresh`), so that no
   * earlier image is left beside it; where that cannot be done, as a plain write. A failure puts
   * the database back to the last image written, as `persist` does.
   */
  persistFresh(): Promise<void> {
    return this.#write((image) =>
      this.#store.replaceFresh(this.path, image).catch(() => this.#store.write(this.path, image)),
    );
  }

  async #write(write: (image: Uint8Array) => Promise<void>): Promise<void> {
    if (this.#sqlite3.capi.sqlite3_get_autocommit(this.db) === 0) return;
    const image = this.#sqlite3.capi.sqlite3_js_db_export(this.db);
    try {
      await write(image);
    } catch (error) {
      loadImage(this.#sqlite3, this.db, this.#saved);
      throw error;
    } finally {
      this.#changed = false;
    }
    this.#saved = image;
  }

  close(): void {
    this.db.close();
  }
}
