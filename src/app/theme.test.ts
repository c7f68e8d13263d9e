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

  it('gives a forced mode one scheme and the system mode both, switched by the device', () => {
    expect(themeCss('dark')).toContain('--md-sys-color-surface:#0e1513;');
    expect(themeCss('dark')).not.toContain('--md-sys-color-surface:#f4fbf8;');
    expect(themeCss('system')).toMatch(
      /--md-sys-color-surface:#f4fbf8;.*@media \(prefers-color-scheme: dark\)\{:root\{.*--md-sys-color-surface:#0e1513;/,
    );
  });
});
