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

  async insert(f: NewFile, now: Date): Promise<number> {
    const id = await this.db.value<number>(
      `INSERT INTO files (user_id, kind, source, stored_name, mime, size_bytes, lat, lng, mock, phash, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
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
      ],
    );
    return Number(id);
  }

  /** Bytes the user uploaded from this instant on. */
  async bytesSince(userId: number, since: Date): Promise<number> {
    return Number(
      await this.db.value(
        'SELECT COALESCE(SUM(size_bytes), 0) FROM files WHERE user_id = ? AND created_at >= ?',
        [userId, since.toISOString()],
      ),
    );
  }

  async byId(id: number): Promise<FileRow | undefined> {
    return (await this.db.one('SELECT * FROM files WHERE id = ?', [id])) as FileRow | undefined;
  }

  /** A file of this user taken for this purpose (its upload's kind), or nothing. */
  async ownedOfKind(id: number, userId: number, kind: string): Promise<FileRow | undefined> {
    const file = await this.ownedBy(id, userId);
    return file?.kind === kind ? file : undefined;
  }

  /** A file of this user, or nothing: another user's file id is as good as unknown. */
  async ownedBy(id: number, userId: number): Promise<FileRow | undefined> {
    return (await this.db.one('SELECT * FROM files WHERE id = ? AND user_id = ?', [id, userId])) as
      | FileRow
      | undefined;
  }
}
