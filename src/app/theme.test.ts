/*
 * Checks that the bundled colour tokens, the stylesheet built from them and the web manifest
 * agree. The tokens are compared with a fresh computation, the computation with fixed hex values,
 * and the CSS text with blocks rebuilt from the tokens.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { computeColorTokens } from './theme-scheme';
import { DARK_TOKENS, LIGHT_TOKENS } from './theme-tokens';
import { themeCss } from './theme';

describe('theme colours', () => {
  it.each([
    ['light', LIGHT_TOKENS],
    ['dark', DARK_TOKENS],
  ] as const)(
    'the bundled %s tokens are what the colour library computes',
    (brightness, tokens) => {
      const computed = computeColorTokens(brightness);
      // On a mismatch, paste the printed object into theme-tokens.ts.
      expect(tokens, JSON.stringify(computed, null, 2)).toEqual(computed);
    },
  );

  // The test above still passes when tokens and computation change together; these literal values
  // pin the computation itself, on seven roles per scheme.
  it.each([
    [
      'light',
      {
        primary: '#006a60',
        'on-primary': '#ffffff',
        'primary-container': '#9ef2e4',
        surface: '#f4fbf8',
        'on-surface': '#161d1c',
        'secondary-container': '#cce8e2',
        error: '#ba1a1a',
      },
    ],
    [
      'dark',
      {
        primary: '#82d5c8',
        'on-primary': '#003731',
        'primary-container': '#005048',
        surface: '#0e1513',
        'on-surface': '#dde4e1',
        'secondary-container': '#334b47',
        error: '#ffb4ab',
      },
    ],
  ] as const)('the %s scheme is tonal spot from the teal seed', (brightness, expected) => {
    const tokens = computeColorTokens(brightness);
    for (const [role, hex] of Object.entries(expected)) {
      expect(tokens[`--md-sys-color-${role}`], role).toBe(hex);
    }
  });

  it('keys the schemes on the theme mode: light by default, dark when forced or when the device is dark', () => {
    const css = themeCss();
    // Mirrors the compact output: no spaces, tokens in object order, color-scheme last without a
    // semicolon. A change of whitespace or order in the stylesheet fails here.
    const block = (tokens: Readonly<Record<string, string>>, scheme: string) =>
      `{${Object.entries(tokens)
        .map(([name, value]) => `${name}:${value};`)
        .join('')}color-scheme:${scheme}}`;
    expect(css).toContain(`:root${block(LIGHT_TOKENS, 'light')}`);
    expect(css).toContain(`:root[data-theme='dark']${block(DARK_TOKENS, 'dark')}`);
    expect(css).toContain(
      `@media (prefers-color-scheme: dark){:root:not([data-theme='light'])${block(DARK_TOKENS, 'dark')}}`,
    );
    // Every colour role fades from a registered starting value.
    for (const name of Object.keys(LIGHT_TOKENS)) {
      expect(css).toContain(`@property ${name}{syntax:'<color>';inherits:true;`);
      // [^}]* keeps the match inside the one transition rule, and the space after the name stops
      // "primary" from matching "primary-container".
      expect(css).toMatch(new RegExp(`:root\\{transition:[^}]*${name} 200ms[,}]`));
    }
  });
});

describe('the manifest', () => {
  it('paints the splash screen in the light surface colour', () => {
    const manifest = JSON.parse(
      readFileSync(new URL('../../public/manifest.webmanifest', import.meta.url), 'utf8'),
    ) as { background_color: string };
    // The manifest is plain JSON and cannot refer to a CSS property, so it holds its own copy of
    // this colour, to be changed along with the token.
    expect(manifest.background_color).toBe(LIGHT_TOKENS['--md-sys-color-surface']);
  });
});
