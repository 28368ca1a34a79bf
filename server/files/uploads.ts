// Uploaded files: stored under server-made names, with their owner and privacy.
import { randomBytes } from 'node:crypto';
import type { Caller } from '../accounts/caller';
import type { Db } from '../db/database';
import type { StoredUpload } from '../functions/registry';
import { ApiError } from '../http/errors';
import { sniffFile } from './sniff';
import { isStoredFileName, type FileStorage } from './storage';

type FileRow = { name: string; owner_id: string | null; private: number; content_type: string; size: number };

export const filePathPrefix = '/api/files/';

export class Uploads {
  constructor(
    private readonly db: Db,
    private readonly storage: FileStorage,
    private readonly maxBytes: number,
  ) {}

  async store(owner: Caller, bytes: Buffer, isPrivate: boolean): Promise<string> {
    if (bytes.length === 0) throw new ApiError(400, 'The file is empty.');
    if (bytes.length > this.maxBytes) throw new ApiError(413, `The file is larger than ${Math.floor(this.maxBytes / 1048576)} MB.`);
    const kind = sniffFile(bytes.subarray(0, 1024));
    if (!kind) throw new ApiError(415, 'Only photos (JPEG, PNG, GIF, WebP, HEIC) and PDF files can be uploaded.');
    const name = `${randomBytes(16).toString('hex')}.${kind.extension}`;
    await this.storage.put(name, bytes);
    await this.db
      .insertInto('files')
      .values({
        name,
        owner_id: owner.id,
        private: isPrivate ? 1 : 0,
        content_type: kind.contentType,
        size: bytes.length,
        created_date: new Date().toISOString(),
      })
      .execute();
    return name;
  }

  private async row(name: string): Promise<FileRow | undefined> {
    if (!isStoredFileName(name)) return undefined;
    return this.db.selectFrom('files').selectAll().where('name', '=', name).executeTakeFirst() as Promise<FileRow | undefined>;
  }

  static mayRead(row: { owner_id: string | null; private: number }, caller: Caller | null): boolean {
    if (!row.private) return true;
    return caller !== null && (caller.id === row.owner_id || caller.isAdmin || caller.isFounder);
  }

  /** The file's bytes and type for this reader, or null when absent or not theirs to read. */
  async open(name: string, caller: Caller | null): Promise<{ bytes: Buffer; contentType: string; isPrivate: boolean } | null> {
    const row = await this.row(name);
    if (!row || !Uploads.mayRead(row, caller)) return null;
    const bytes = await this.storage.get(name);
    return bytes ? { bytes, contentType: row.content_type, isPrivate: Boolean(row.private) } : null;
  }

  /** Deletes a stored file, given by its name or its `file_url`; nothing for an address not ours. */
  async remove(nameOrUrl: string): Promise<void> {
    let name = nameOrUrl;
    try {
      const { pathname } = new URL(nameOrUrl);
      name = pathname.startsWith(filePathPrefix) ? pathname.slice(filePathPrefix.length) : '';
    } catch {
      // a bare name
    }
    if (!isStoredFileName(name)) return;
    await this.db.deleteFrom('files').where('name', '=', name).execute();
    await this.storage.remove(name);
  }

  /** Deletes every file the user uploaded, from the store and from the list of files; how many. */
  async removeOwnedBy(ownerId: string): Promise<number> {
    const rows = await this.db.selectFrom('files').select('name').where('owner_id', '=', ownerId).execute();
    for (const { name } of rows) await this.remove(name);
    return rows.length;
  }

  /**
   * Resolves a file address to an upload of this service: its path must be ours and its host one of
   * `ownOrigins`. The address is never fetched, so no other host is ever contacted.
   */
  async resolve(fileUrl: string, caller: Caller, ownOrigins: readonly string[]): Promise<StoredUpload | null> {
    let url: URL;
    try {
      url = new URL(fileUrl);
    } catch {
      return null;
    }
    if (!ownOrigins.includes(url.origin) || !url.pathname.startsWith(filePathPrefix)) return null;
    const name = url.pathname.slice(filePathPrefix.length);
    const row = await this.row(name);
    if (!row || !Uploads.mayRead(row, caller)) return null;
    return {
      name,
      ownerId: row.owner_id,
      isPrivate: Boolean(row.private),
      contentType: row.content_type,
      read: async () => {
        const bytes = await this.storage.get(name);
        if (!bytes) throw new ApiError(410, 'The uploaded file is no longer stored.');
        return bytes;
      },
    };
  }
}
