// Where uploaded bytes live. Local disk now; an object store can take its place behind this interface.
import { mkdir, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

export interface FileStorage {
  put(name: string, bytes: Buffer): Promise<void>;
  get(name: string): Promise<Buffer | null>;
  remove(name: string): Promise<void>;
}

const safeName = /^[a-f0-9]{32}\.[a-z0-9]{2,5}$/;

export function diskStorage(dir: string): FileStorage {
  const pathOf = (name: string) => {
    // Names are made by the service; anything else never reaches the disk.
    if (!safeName.test(name)) throw new Error(`bad stored file name ${name}`);
    return path.join(dir, name);
  };
  return {
    async put(name, bytes) {
      await mkdir(dir, { recursive: true });
      const tmp = `${pathOf(name)}.part`;
      await writeFile(tmp, bytes);
      await rename(tmp, pathOf(name));
    },
    async get(name) {
      if (!safeName.test(name)) return null;
      try {
        return await readFile(pathOf(name));
      } catch {
        return null;
      }
    },
    async remove(name) {
      await unlink(pathOf(name)).catch(() => {});
    },
  };
}

export const isStoredFileName = (name: string) => safeName.test(name);
