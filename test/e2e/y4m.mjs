// Writes Y4M videos for Chromium's fake camera (--use-file-for-fake-video-capture): a text
// header, then per frame "FRAME", the luma plane and the two chroma planes (4:2:0).
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * One Y4M file of the pictures in order, each shown for `repeat` frames, at 30 fps.
 * @param {readonly import('./code-images.mjs').GreyImage[]} pictures
 */
export function y4m(pictures, repeat = 1) {
  const { width, height } = pictures[0];
  if (width % 2 || height % 2) throw new Error('Y4M 4:2:0 needs even sides');
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frameTag = Buffer.from('FRAME\n');
  const parts = [header];
  for (const picture of pictures) {
    if (picture.width !== width || picture.height !== height) throw new Error('mixed sizes');
    for (let i = 0; i < repeat; i++) parts.push(frameTag, Buffer.from(picture.pixels), chroma);
  }
  return Buffer.concat(parts);
}

/**
 * Writes the video as `name` in a temporary folder shared by the runs; gives its path. Each
 * test process loads the test file and writes it again: through a rename, so a Chromium
 * already filming the file never reads half of it.
 * @param {string} name @param {readonly import('./code-images.mjs').GreyImage[]} pictures
 */
export function writeY4m(name, pictures, repeat = 1) {
  const dir = join(tmpdir(), 'kovelo-camera');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, name);
  const partial = `${path}.${process.pid}.part`;
  writeFileSync(partial, y4m(pictures, repeat));
  renameSync(partial, path);
  return path;
}
