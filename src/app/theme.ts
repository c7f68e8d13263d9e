// With its extension: the build's config reads this module too (build/theme-plugin.ts).
import { DARK_TOKENS, LIGHT_TOKENS } from './theme-tokens.ts';

export type Brightness = 'light' | 'dark';

export function colorTokens(brightness: Brightness): Readonly<Record<string, string>> {
  return brightness === 'dark' ? DARK_TOKENS : LIGHT_TOKENS;
}

function _declarations(brightness: Brightness): string {
  const tokens = colorTokens(brightness);
  return (
    Object.entries(tokens)
      .map(([name, value]) => `${name}:${value};`)
      .join('') + `color-scheme:${brightness}`
  );
}

/**
 * The app's colour stylesheet. `<html data-theme>` holds the theme mode: `light`, `dark`, or
 * `system` (or no attribute yet), where the device's preference chooses live. Registered colour
 * properties let a change fade over 200 ms. The build serves it as a file
 * (build/theme-plugin.ts), so the first frame has its colours without any inline style.
 */
export function themeCss(): string {
  const names = Object.keys(LIGHT_TOKENS);
  const registered = names
    .map(
      (name) =>
        `@property ${name}{syntax:'<color>';inherits:true;initial-value:${LIGHT_TOKENS[name]}}`,
    )
    .join('');
  const transition = `:root{transition:${names.map((n) => `${n} 200ms`).join(',')}}`;
  return (
    registered +
    transition +
    `:root{${_declarations('light')}}` +
    `:root[data-theme='dark']{${_declarations('dark')}}` +
    `@media (prefers-color-scheme: dark){:root:not([data-theme='light']){${_declarations('dark')}}}`
  );
}
