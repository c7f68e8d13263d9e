/*
 * Tests the header and policy builders against the README, against each other and through a write
 * and read of `_headers`. Style hashes are worked out here from sample texts, then compared with
 * what the builders return. The script hash comes from index.html, read when the imported module
 * loads.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  builtHeaders,
  contentSecurityPolicy,
  headersFile,
  responseHeaders,
  styleHashes,
} from './security-headers';

const _read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');
const _hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** How the README writes the first frame's style hashes, which change with its styles. */
const README_STYLES = ["'sha256-…'"];

describe('security headers', () => {
  // An edit to the inline script of index.html changes the policy's script hash, so this fails
  // until the README carries the new one.
  it('the README lists every header as the host should send it', () => {
    const readme = _read('README.md');
    for (const [name, value] of Object.entries(responseHeaders(README_STYLES))) {
      expect(readme).toContain(`\n${name}: ${value}\n`);
    }
  });

  it('the response header is the page policy with frame-ancestors added', () => {
    const styles = [_hash('a{}')];
    expect(responseHeaders(styles)['Content-Security-Policy']).toBe(
      `${contentSecurityPolicy(styles)}; frame-ancestors 'none'`,
    );
    // The semicolon right after the hash shows that no further style source follows it.
    expect(contentSecurityPolicy(styles)).toContain(`style-src 'self' ${styles[0]};`);
    // The policy's 'wasm-unsafe-eval' gets past this pattern, which wants the quote directly
    // before unsafe-eval.
    expect(contentSecurityPolicy(styles)).not.toMatch(/'unsafe-inline'|'unsafe-eval'|\*/);
  });

  it.each([
    ['no style element', '<p>x</p>', []],
    [
      'one hash for each text, in order, repeats once',
      '<style>a{}</style><style>b{}</style><style>a{}</style>',
      [_hash('a{}'), _hash('b{}')],
    ],
    [
      'the text exactly as it stands, spaces and lines kept',
      '<style>\n  :host { x: 1 }\n</style>',
      [_hash('\n  :host { x: 1 }\n')],
    ],
  ])("the policy allows the page's style elements by hash: %s", (_name, html, hashes) => {
    expect(styleHashes(html)).toEqual(hashes);
  });

  // Reading back skips the path line and splits each header at its first colon, so the colons
  // inside the policy (blob: data:) must survive.
  it('the preview reads back the headers the build wrote to _headers', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kovelo-headers-'));
    try {
      const headers = responseHeaders([_hash('a{}')]);
      writeFileSync(join(dir, '_headers'), headersFile(headers));
      expect(builtHeaders(dir)).toEqual(headers);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
