import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';

/** The page's one inline script: it marks the stored theme, and opens the allowed camera early. */
const _INLINE_SCRIPT = /<script>([\s\S]*?)<\/script>/;

/** The policy's source for the inline script of `html`: the hash of its text. */
function _scriptHash(html: string): string {
  const script = _INLINE_SCRIPT.exec(html);
  if (!script) throw new Error('index.html has no inline script');
  return `'sha256-${createHash('sha256').update(script[1]).digest('base64')}'`;
}

const _BOOT_SCRIPT = _scriptHash(readFileSync(new URL('../index.html', import.meta.url), 'utf8'));

/** The `<style>` elements of the built page: those of its prerendered first frame. */
const _STYLE = /<style>([\s\S]*?)<\/style>/g;

/** The policy's sources for the page's `<style>` elements: the hash of each text, once. */
export function styleHashes(html: string): string[] {
  const texts = new Set([...html.matchAll(_STYLE)].map((match) => match[1] ?? ''));
  return [...texts].map((text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`);
}

/**
 * The page's content security policy, as the built page's meta tag carries it. Scripts come
 * only from the app's files, but for the page's own inline script, allowed by its hash; styles
 * only from the app's files, constructed stylesheets and the `<style>` elements of the
 * prerendered first frame, each allowed by its hash (`styles`; no other `<style>` element, no
 * style attribute); `'wasm-unsafe-eval'` lets the decoder compile its .wasm.
 */
export function contentSecurityPolicy(styles: readonly string[]): string {
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval' ${_BOOT_SCRIPT}`,
    ["style-src 'self'", ...styles].join(' '),
    "img-src 'self' blob: data:",
    "worker-src 'self'",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ].join('; ');
}

/**
 * What a host should send with every response: the same policy, plus what a meta tag cannot say
 * (`frame-ancestors`) and the headers that go with it. The build writes them to `_headers`;
 * `vite preview` sends them from there.
 */
export function responseHeaders(styles: readonly string[]): Record<string, string> {
  return {
    'Content-Security-Policy': `${contentSecurityPolicy(styles)}; frame-ancestors 'none'`,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Permissions-Policy': 'camera=(self), microphone=(), geolocation=()',
  };
}

/** The text of `_headers`, the file Netlify and Cloudflare Pages read: `headers` for every path. */
export function headersFile(headers: Readonly<Record<string, string>>): string {
  const lines = Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`);
  return ['/*', ...lines, ''].join('\n');
}

/** The headers a build's `_headers` (in `outDir`) says to send with every response. */
export function builtHeaders(outDir: string): Record<string, string> {
  const text = readFileSync(join(outDir, '_headers'), 'utf8');
  const headers: Record<string, string> = {};
  for (const line of text.split('\n').slice(1)) {
    const match = /^ {2}([^:]+): (.*)$/.exec(line);
    if (match?.[1] && match[2] !== undefined) headers[match[1]] = match[2];
  }
  return headers;
}

/**
 * Puts the policy in the built page, right after its character set, before anything it governs,
 * and writes `_headers` beside it with the same policy. Runs after the prerender, whose styles
 * the policy allows. The development server goes without it: Vite injects the styles it serves
 * there as `<style>` elements. The preview sends the built `_headers` with every response.
 */
export function securityPolicy(): Plugin {
  let headers: Record<string, string> | undefined;
  let outDir = 'dist';
  return {
    name: 'kovelo-security-policy',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        // Not for the development server's page.
        if (!context.bundle) return html;
        // The policy was made from the source page: the built one must carry the same script.
        if (_scriptHash(html) !== _BOOT_SCRIPT) {
          throw new Error('the built page changed its inline script: its hash no longer matches');
        }
        const charset = /<meta charset="[^"]*" \/>\n/.exec(html);
        if (!charset) throw new Error('index.html has no <meta charset> to put the policy after');
        const styles = styleHashes(html);
        headers = responseHeaders(styles);
        const at = charset.index + charset[0].length;
        const meta = `    <meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(styles)}" />\n`;
        return html.slice(0, at) + meta + html.slice(at);
      },
    },
    writeBundle() {
      if (!headers) throw new Error('the build wrote no page to take the policy from');
      writeFileSync(join(outDir, '_headers'), headersFile(headers));
    },
    configurePreviewServer(server) {
      // A folder built otherwise (a bench's page) has none: the policy of a page without styles.
      const sent = existsSync(join(outDir, '_headers'))
        ? builtHeaders(outDir)
        : responseHeaders([]);
      server.middlewares.use((_req: IncomingMessage, res: ServerResponse, next: () => void) => {
        for (const [name, value] of Object.entries(sent)) res.setHeader(name, value);
        next();
      });
    },
  };
}
