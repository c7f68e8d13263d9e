import { describe, expect, it } from 'vitest';
import { requestsFirst } from './preload-plugin';

// The shape of the built page's head, as the build leaves it before the move.
const SCRIPT = `<script>
      (function () {

        var theme = localStorage.getItem('theme');
      })();
    </script>`;
const BUILT = `<head>
    <meta name="kovelo-decoder-worker" content="./assets/decoder.worker-1.js" />
    ${SCRIPT}
    <script type="module" crossorigin src="./assets/index-1.js"></script>
    <link rel="stylesheet" crossorigin href="./assets/index-1.css">
    <meta name="theme-color" content="#f4fbf8">
    <link rel="modulepreload" crossorigin href="./assets/interface-1.js">
  </head>`;

describe('the page asks for its code before its inline script runs', () => {
  it('moves the entry and its preload ahead, and preloads the stylesheet, which stays after', () => {
    // The inline script comes out as it went in, its blank line too: the policy knows its hash.
    expect(requestsFirst(BUILT)).toBe(`<head>
    <meta name="kovelo-decoder-worker" content="./assets/decoder.worker-1.js" />
    <script type="module" crossorigin src="./assets/index-1.js"></script>
    <link rel="modulepreload" crossorigin href="./assets/interface-1.js">
    <link rel="preload" as="style" crossorigin href="./assets/index-1.css">
    ${SCRIPT}
    <link rel="stylesheet" crossorigin href="./assets/index-1.css">
    <meta name="theme-color" content="#f4fbf8">
  </head>`);
  });

  it('refuses a page without an inline script', () => {
    expect(() =>
      requestsFirst('<head><script type="module" src="./a.js"></script></head>'),
    ).toThrow('the page has no inline script');
  });
});
