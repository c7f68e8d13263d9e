import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';

export const SEED_COLOR = 0xff009688;

function _hex(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0');
}

/** Every Material colour role of the tonal-spot scheme from the seed, as CSS custom properties. */
export function computeColorTokens(brightness: 'light' | 'dark'): Record<string, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), brightness === 'dark', 0);
  const tokens: Record<string, string> = {};
  for (const color of new MaterialDynamicColors().allColors) {
    tokens[`--md-sys-color-${color.name.replaceAll('_', '-')}`] = _hex(color.getArgb(scheme));
  }
  return tokens;
}
