import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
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

/**
 * The page's content security policy, as the built page's meta tag carries it. Scripts come
 * only from the app's files, but for the page's own inline script, allowed by its hash; styles
 * only from the app's files and constructed stylesheets (no `<style>` element, no style
 * attribute); `'wasm-unsafe-eval'` lets the decoder compile its .wasm.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  `script-src 'self' 'wasm-unsafe-eval' ${_BOOT_SCRIPT}`,
  "style-src 'self'",
  "img-src 'self' blob: data:",
  "worker-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
].join('; ');

/**
 * What a host should send with every response: the same policy, plus what a meta tag cannot say
 * (`frame-ancestors`) and the headers that go with it. `vite preview` sends them too.
 */
export const RESPONSE_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': `${CONTENT_SECURITY_POLICY}; frame-ancestors 'none'`,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Permissions-Policy': 'camera=(self), microphone=(), geolocation=()',
};

/** The text of public/_headers, the file Netlify and Cloudflare Pages read. */
export function headersFile(): string {
  const lines = Object.entries(RESPONSE_HEADERS).map(([name, value]) => `  ${name}: ${value}`);
  return ['/*', ...lines, ''].join('\n');
}

/**
 * Puts the policy in the built page, right after its character set, before anything it governs.
 * The development server goes without it: Vite injects the styles it serves there as `<style>`
 * elements.
 */
export function securityPolicy(): Plugin {
  return {
    name: 'kovelo-security-policy',
    apply: 'build',
    transformIndexHtml(html) {
      // The policy was made from the source page: the built one must carry the same script.
      if (_scriptHash(html) !== _BOOT_SCRIPT) {
        throw new Error('the built page changed its inline script: its hash no longer matches');
      }
      const charset = /<meta charset="[^"]*" \/>\n/.exec(html);
      if (!charset) throw new Error('index.html has no <meta charset> to put the policy after');
      const at = charset.index + charset[0].length;
      const meta = `    <meta http-equiv="Content-Security-Policy" content="${CONTENT_SECURITY_POLICY}" />\n`;
      return html.slice(0, at) + meta + html.slice(at);
    },
  };
}
