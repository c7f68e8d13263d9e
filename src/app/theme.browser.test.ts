/*
 * Compares a sample of the colours from `colorTokens` with fixed hex values for both brightnesses,
 * so a change of seed, scheme or colour library that shifts one of them shows up here.
 */
import { describe, expect, it } from 'vitest';
import { colorTokens } from './theme';

describe('colorTokens', () => {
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
  ] as const)('gives the tonal-spot %s scheme of the teal seed', (brightness, expected) => {
    const tokens = colorTokens(brightness);
    // The role is passed as the assertion's message, so a failure names the colour.
    for (const [role, hex] of Object.entries(expected)) {
      expect(tokens.get(`--md-sys-color-${role}`), role).toBe(hex);
    }
    expect(tokens.size).toBeGreaterThan(40);
  });
});
