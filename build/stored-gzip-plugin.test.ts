/*
 * Starts a real Vite preview server over a temporary build folder and checks over HTTP what the
 * storedGzip plugin answers and what it passes on. The setup writes the files and fills in the
 * folder, server and base address that the tests share; the teardown closes the server before it
 * deletes the folder. Requests go through a helper that returns the body bytes as sent, so a test
 * unzips them itself. One test rewrites app.js, and the others compare against reader.wasm, which
 * stays unchanged.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storedGzip } from './stored-gzip-plugin';

interface _Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A raw request (fetch would undo the gzip), with the given request headers. */
function get(url: string, headers: Record<string, string> = {}): Promise<_Answer> {
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    })
      .on('error', reject)
      .end();
  });
}

describe('the preview keeps each asset compressed', () => {
  let dir: string;
  let server: PreviewServer;
  let base: string;
  // Byte i is (i * 7) % 251: 0, 7, 14 and so on up to 245, then 252 % 251 = 1. The values fit in a
  // byte and repeat every 251 bytes, so gzip has something to shrink. The bytes are not real wasm;
  // only the file's extension matters to the plugin.
  const wasm = Buffer.from(Array.from({ length: 50_000 }, (_, i) => (i * 7) % 251));

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kovelo-gzip-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>t</title>');
    writeFileSync(join(dir, 'assets', 'reader.wasm'), wasm);
    writeFileSync(join(dir, 'assets', 'app.js'), 'export const a = 1;\n'.repeat(200));
    // Without configFile: false the project's own Vite configuration could load as well. Port 0
    // lets the system pick a free port, so the address can be read only once the server listens.
    server = await preview({
      configFile: false,
      logLevel: 'silent',
      root: dir,
      build: { outDir: dir },
      plugins: [storedGzip({ 'X-Test': 'kept' })],
      preview: { port: 0, strictPort: false },
    });
    const address = server.httpServer.address();
    if (!address || typeof address === 'string') throw new Error('no port');
    base = `http://localhost:${address.port}`;
  });

  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('sends the gzip of the file with its type and the given headers, and 304 for its tag', async () => {
    const first = await get(`${base}/assets/reader.wasm`, { 'Accept-Encoding': 'gzip, br' });
    expect(first.status).toBe(200);
    expect(first.headers['content-encoding']).toBe('gzip');
    expect(first.headers['content-type']).toBe('application/wasm');
    expect(first.headers['x-test']).toBe('kept');
    expect(first.headers['vary']).toMatch(/Accept-Encoding/);
    expect(gunzipSync(first.body).equals(wasm)).toBe(true);
    const again = await get(`${base}/assets/reader.wasm`, {
      'Accept-Encoding': 'gzip',
      'If-None-Match': String(first.headers['etag']),
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it('compresses a changed file again', async () => {
    const path = join(dir, 'assets', 'app.js');
    const before = await get(`${base}/assets/app.js`, { 'Accept-Encoding': 'gzip' });
    writeFileSync(path, 'export const b = 2;\n'.repeat(200));
    // The plugin tells a changed file by its modification time alone. Both texts are 4,000 bytes
    // long, and two quick writes could carry the same time, so the time is moved ten seconds ahead
    // to make the change certain to show.
    utimesSync(path, new Date(), new Date(Date.now() + 10_000));
    const after = await get(`${base}/assets/app.js`, { 'Accept-Encoding': 'gzip' });
    expect(gunzipSync(before.body).toString()).toContain('const a');
    expect(gunzipSync(after.body).toString()).toContain('const b');
    expect(after.headers['etag']).not.toBe(before.headers['etag']);
  });

  it('leaves to the preview what is not a built asset, or a client that takes no gzip', async () => {
    const plain = await get(`${base}/assets/reader.wasm`);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.equals(wasm)).toBe(true);
    // This request passes the plugin's checks on type and encoding and fails only when the file is
    // looked up. The given headers are set after a successful load, so X-Test must be absent from
    // the preview's own answer.
    const missing = await get(`${base}/assets/none.js`, { 'Accept-Encoding': 'gzip' });
    expect(missing.headers['x-test']).toBeUndefined();
  });
});
