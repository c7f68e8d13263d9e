import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';

export const SEED_COLOR = 0xff009688;

export type Brightness = 'light' | 'dark';

function _hex(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0');
}

/** Every Material colour role of the tonal-spot scheme from the seed, as CSS custom properties. */
const _cache = new Map<Brightness, Map<string, string>>();

export function colorTokens(brightness: Brightness): Map<string, string> {
  const cached = _cache.get(brightness);
  if (cached) return cached;
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), brightness === 'dark', 0);
  const tokens = new Map<string, string>();
  for (const color of new MaterialDynamicColors().allColors) {
    tokens.set(`--md-sys-color-${color.name.replaceAll('_', '-')}`, _hex(color.getArgb(scheme)));
  }
  _cache.set(brightness, tokens);
  return tokens;
}

function _declarations(tokens: Map<string, string>): string {
  return [...tokens].map(([name, value]) => `${name}:${value};`).join('');
}

/**
 * The stylesheet of the theme mode: the chosen brightness, or both with the device's
 * preference choosing live. Registered colour properties let a change fade over 200 ms.
 */
export function themeCss(mode: 'system' | Brightness): string {
  const light = colorTokens('light');
  const dark = colorTokens('dark');
  const names = [...light.keys()];
  const registered = names
    .map(
      (name) =>
        `@property ${name}{syntax:'<color>';inherits:true;initial-value:${light.get(name)}}`,
    )
    .join('');
  const transition = `:root{transition:${names.map((n) => `${n} 200ms`).join(',')}}`;
  const rules =
    mode === 'system'
      ? `:root{${_declarations(light)}color-scheme:light}` +
        `@media (prefers-color-scheme: dark){:root{${_declarations(dark)}color-scheme:dark}}`
      : `:root{${_declarations(mode === 'dark' ? dark : light)}color-scheme:${mode}}`;
  return registered + transition + rules;
}
