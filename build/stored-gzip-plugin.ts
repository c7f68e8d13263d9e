import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const _TYPES: Readonly<Record<string, string>> = {
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
};

interface _Stored {
  mtimeMs: number;
  body: Buffer;
  etag: string;
}

/**
 * `vite preview` compresses every response anew, where a host serves a compressed copy it
 * keeps: for the decoder's 946 KB of wasm that is about 50 ms of the server's time at each
 * request, in the way of the app's first scan. The preview keeps each built asset's gzip, made
 * at its first request and made again when the file changes, and sends it with `headers`.
 */
export function storedGzip(headers: Readonly<Record<string, string>> = {}): Plugin {
  const stored = new Map<string, Promise<_Stored>>();
  const load = async (path: string): Promise<_Stored> => {
    const { mtimeMs } = await stat(path);
    const kept = await stored.get(path)?.catch(() => undefined);
    if (kept?.mtimeMs === mtimeMs) return kept;
    const made = readFile(path).then((raw) => {
      const body = gzipSync(raw);
      const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
      return { mtimeMs, body, etag };
    });
    stored.set(path, made);
    return made;
  };
  return {
    name: 'kovelo-stored-gzip',
    configurePreviewServer(server) {
      const root = resolve(server.config.root, server.config.build.outDir);
      const assets = resolve(root, 'assets') + sep;
      server.middlewares.use((req: IncomingMessage, res: ServerResponse, next: () => void) => {
        const pathname = (req.url ?? '').split('?')[0] ?? '';
        const type = _TYPES[extname(pathname)];
        const gzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
        if ((req.method !== 'GET' && req.method !== 'HEAD') || !type || !gzip) return next();
        let path: string;
        try {
          path = resolve(root, '.' + decodeURIComponent(pathname));
        } catch {
          return next();
        }
        // Only the built assets; anything else (or a path that climbs out) is the preview's.
        if (!path.startsWith(assets)) return next();
        load(path).then(
          ({ body, etag }) => {
            for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
            res.setHeader('Content-Type', type);
            res.setHeader('Content-Encoding', 'gzip');
            const vary = res.getHeader('Vary');
            res.setHeader('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
            res.setHeader('Cache-Control', 'no-cache');
            res.setHeader('ETag', etag);
            if (req.headers['if-none-match'] === etag) {
              res.statusCode = 304;
              res.end();
              return;
            }
            res.setHeader('Content-Length', body.length);
            res.end(req.method === 'HEAD' ? undefined : body);
          },
          // A missing file gets the preview's own answer.
          () => next(),
        );
      });
    },
  };
}
