import { DARK_TOKENS, LIGHT_TOKENS } from './theme-tokens';

export type Brightness = 'light' | 'dark';

export function colorTokens(brightness: Brightness): Readonly<Record<string, string>> {
  return brightness === 'dark' ? DARK_TOKENS : LIGHT_TOKENS;
}

function _declarations(tokens: Readonly<Record<string, string>>): string {
  return Object.entries(tokens)
    .map(([name, value]) => `${name}:${value};`)
    .join('');
}

/**
 * The stylesheet of the theme mode: the chosen brightness, or both with the device's
 * preference choosing live. Registered colour properties let a change fade over 200 ms.
 */
export function themeCss(mode: 'system' | Brightness): string {
  const names = Object.keys(LIGHT_TOKENS);
  const registered = names
    .map(
      (name) =>
        `@property ${name}{syntax:'<color>';inherits:true;initial-value:${LIGHT_TOKENS[name]}}`,
    )
    .join('');
  const transition = `:root{transition:${names.map((n) => `${n} 200ms`).join(',')}}`;
  const rules =
    mode === 'system'
      ? `:root{${_declarations(LIGHT_TOKENS)}color-scheme:light}` +
        `@media (prefers-color-scheme: dark){:root{${_declarations(DARK_TOKENS)}color-scheme:dark}}`
      : `:root{${_declarations(colorTokens(mode))}color-scheme:${mode}}`;
  return registered + transition + rules;
}
