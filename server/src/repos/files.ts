import type { Db } from '../db.ts';

export interface NewFile {
  userId: number;
  kind: string;
  source: string | null;
  storedName: string;
  mime: string;
  sizeBytes: number;
  lat: number | null;
  lng: number | null;
  mock: boolean;
  /** The picture's perceptual hash, kept for a transfer proof (`domain/image_hash.ts`). */
  phash?: string | null;
}

export interface FileRow {
  id: number;
  user_id: number;
  kind: string;
  stored_name: string;
  mime: string;
  size_bytes: number;
  created_at: string;
}

export class FileRepo {
  constructor(private readonly db: Db) {}

  insert(f: NewFile, now: Date): number {
    const info = this.db
      .prepare(
        `INSERT INTO files (user_id, kind, source, stored_name, mime, size_bytes, lat, lng, mock, phash, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        f.userId,
        f.kind,
        f.source,
        f.storedName,
        f.mime,
        f.sizeBytes,
        f.lat,
        f.lng,
        f.mock ? 1 : 0,
        f.phash ?? null,
        now.toISOString(),
      );
    return Number(info.lastInsertRowid);
  }

  /** Bytes the user uploaded from this instant on. */
  bytesSince(userId: number, since: Date): number {
    return Number(
      this.db
        .prepare('SELECT COALESCE(SUM(size_bytes), 0) FROM files WHERE user_id = ? AND created_at >= ?')
        .pluck()
        .get(userId, since.toISOString()),
    );
  }

  byId(id: number): FileRow | undefined {
    return this.db.prepare('SELECT * FROM files WHERE id = ?').get(id) as FileRow | undefined;
  }

  /** A file of this user taken for this purpose (its upload's kind), or nothing. */
  ownedOfKind(id: number, userId: number, kind: string): FileRow | undefined {
    const file = this.ownedBy(id, userId);
    return file?.kind === kind ? file : undefined;
  }

  /** A file of this user, or nothing: another user's file id is as good as unknown. */
  ownedBy(id: number, userId: number): FileRow | undefined {
    return this.db.prepare('SELECT * FROM files WHERE id = ? AND user_id = ?').get(id, userId) as
      | FileRow
      | undefined;
  }
}
