import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

/** The file `npm run import` writes the base map's tiles to, beside the database. */
export const BASE_MAP_FILE = 'basemap.mbtiles';

export interface BaseMapInfo {
  minzoom: number;
  maxzoom: number;
  /** [west, south, east, north] of the extract. */
  bounds: [number, number, number, number] | null;
}

/**
 * The base map's vector tiles, read from the MBTiles file of the last import. The file is opened on
 * first use and again when an import has replaced it, so a running server serves the new extract.
 */
export class BaseMap {
  private db: Database.Database | null = null;
  private openedAt = 0;
  private info_: BaseMapInfo | null = null;
  private tileStatement: Database.Statement | null = null;

  constructor(private readonly file: string) {}

  static inDataDir(dataDir: string): BaseMap {
    return new BaseMap(path.join(dataDir, BASE_MAP_FILE));
  }

  private current(): Database.Database | null {
    let mtime: number;
    try {
      mtime = fs.statSync(this.file).mtimeMs;
    } catch {
      this.close();
      return null;
    }
    if (this.db && mtime === this.openedAt) return this.db;
    this.close();
    try {
      const db = new Database(this.file, { readonly: true, fileMustExist: true });
      const meta = new Map(
        (db.prepare('SELECT name, value FROM metadata').all() as { name: string; value: string }[]).map((r) => [r.name, r.value]),
      );
      const bounds = (meta.get('bounds') ?? '').split(',').map(Number);
      this.info_ = {
        minzoom: Number(meta.get('minzoom') ?? 0),
        maxzoom: Number(meta.get('maxzoom') ?? 14),
        bounds: bounds.length === 4 && bounds.every(Number.isFinite) ? (bounds as [number, number, number, number]) : null,
      };
      this.tileStatement = db.prepare('SELECT tile_data FROM tiles WHERE zoom_level = ? AND tile_column = ? AND tile_row = ?');
      this.db = db;
      this.openedAt = mtime;
      return db;
    } catch {
      // A file being written or not an MBTiles file: as if there were none, until it is replaced.
      this.close();
      return null;
    }
  }

  /** What the file covers, or null when there is no base map. */
  info(): BaseMapInfo | null {
    return this.current() ? this.info_ : null;
  }

  /** The tile's data as stored (gzip-compressed protobuf), or null when the extract has none there. */
  tile(z: number, x: number, y: number): Buffer | null {
    if (!this.current() || !this.tileStatement) return null;
    // MBTiles number rows from the south.
    const row = this.tileStatement.get(z, x, 2 ** z - 1 - y) as { tile_data: Buffer } | undefined;
    return row?.tile_data ?? null;
  }

  close(): void {
    this.db?.close();
    this.db = null;
    this.tileStatement = null;
    this.info_ = null;
    this.openedAt = 0;
  }
}
