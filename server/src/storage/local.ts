import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { PictureStore } from './picture-store.ts';

/** Pictures as files under one folder of this machine, served by the server under /storage/. */
export class LocalFolderStore implements PictureStore {
  readonly root: string;

  constructor(root: string) {
    this.root = root;
  }

  async put(key: string, bytes: Buffer): Promise<void> {
    const file = this.fileOf(key);
    await fs.mkdir(path.dirname(file), { recursive: true });
    // Written aside and renamed into place, so that nobody ever reads half a picture.
    const partial = `${file}.${crypto.randomBytes(6).toString('hex')}.partial`;
    try {
      await fs.writeFile(partial, bytes, { flag: 'wx' });
      await fs.rename(partial, file);
    } catch (error) {
      await fs.rm(partial, { force: true });
      throw error;
    }
  }

  async delete(key: string): Promise<void> {
    await fs.rm(this.fileOf(key), { force: true });
  }

  async exists(key: string): Promise<boolean> {
    return fs.stat(this.fileOf(key)).then(
      (stat) => stat.isFile(),
      () => false,
    );
  }

  async check(): Promise<void> {
    await fs.mkdir(this.root, { recursive: true });
  }

  close(): void {}

  private fileOf(key: string): string {
    const file = path.resolve(this.root, key);
    const inside = path.relative(this.root, file);
    if (inside === '' || inside.startsWith('..') || path.isAbsolute(inside)) {
      throw new Error(`"${key}" is not a path inside the picture folder`);
    }
    return file;
  }
}
