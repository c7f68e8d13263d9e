import type { Plugin } from 'vite';
import { colorTokens, themeCss } from '../src/app/theme.ts';

const _ID = 'virtual:kovelo-theme.css';
const _RESOLVED = `\0${_ID}`;

/**
 * Serves the theme's colours as the stylesheet `virtual:kovelo-theme.css` and writes the
 * browser bars' colours into the page, both from the colour tokens, so no copy of a colour can
 * drift from them.
 */
export function theme(): Plugin {
  return {
    name: 'kovelo-theme',
    resolveId: (id) => (id === _ID ? _RESOLVED : undefined),
    load: (id) => (id === _RESOLVED ? themeCss() : undefined),
    transformIndexHtml: () =>
      (['light', 'dark'] as const).map((brightness) => ({
        tag: 'meta',
        attrs: {
          name: 'theme-color',
          media: `(prefers-color-scheme: ${brightness})`,
          content: colorTokens(brightness)['--md-sys-color-surface'],
        },
        injectTo: 'head',
      })),
  };
}
