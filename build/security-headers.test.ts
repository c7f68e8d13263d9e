import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY, RESPONSE_HEADERS, headersFile } from './security-headers';

const _read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');

describe('security headers', () => {
  it('public/_headers is the generated file', () => {
    // On a mismatch, write the printed text to public/_headers.
    expect(_read('public/_headers'), headersFile()).toBe(headersFile());
  });

  it('the README lists every header as the host should send it', () => {
    const readme = _read('README.md');
    for (const [name, value] of Object.entries(RESPONSE_HEADERS)) {
      expect(readme).toContain(`\n${name}: ${value}\n`);
    }
  });

  it('the response header is the page policy with frame-ancestors added', () => {
    expect(RESPONSE_HEADERS['Content-Security-Policy']).toBe(
      `${CONTENT_SECURITY_POLICY}; frame-ancestors 'none'`,
    );
    expect(CONTENT_SECURITY_POLICY).not.toMatch(/'unsafe-inline'|'unsafe-eval'|\*/);
  });
});
