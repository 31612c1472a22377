/** Files for the browser's file chooser: real pictures made with sharp, or any other bytes. */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import sharp from 'sharp';

/** A plain picture of one colour, as a camera or an editor would save it. */
export function picture(width: number, height: number, format: 'png' | 'jpeg', background = '#3C8BB1'): () => Promise<Buffer> {
  return () => {
    const image = sharp({ create: { width, height, channels: 3, background } });
    return (format === 'png' ? image.png() : image.jpeg()).toBuffer();
  };
}

/**
 * The suite's files, written to a folder of their own before its first test and removed
 * after its last; the returned function gives a file's path by its name.
 */
export function chooserFiles(files: Record<string, Buffer | string | (() => Promise<Buffer>)>): (name: string) => string {
  let folder = '';
  before(async () => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'skimora-files-'));
    for (const [name, content] of Object.entries(files))
      writeFileSync(path.join(folder, name), typeof content === 'function' ? await content() : content);
  });
  after(() => rmSync(folder, { recursive: true, force: true }));
  return (name) => path.join(folder, name);
}
