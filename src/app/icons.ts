import { html, type TemplateResult } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';

import qrCodeScanner from '@material-symbols/svg-400/outlined/qr_code_scanner.svg?raw';
import qrCode2 from '@material-symbols/svg-400/outlined/qr_code_2.svg?raw';
import history from '@material-symbols/svg-400/outlined/history.svg?raw';
import settings from '@material-symbols/svg-400/outlined/settings.svg?raw';
import flashOn from '@material-symbols/svg-400/outlined/flash_on.svg?raw';
import flashOff from '@material-symbols/svg-400/outlined/flash_off.svg?raw';
import add from '@material-symbols/svg-400/outlined/add.svg?raw';
import remove from '@material-symbols/svg-400/outlined/remove.svg?raw';
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import image from '@material-symbols/svg-400/outlined/image.svg?raw';

// Material Symbols (outlined, weight 400), bundled one glyph at a time: the whole font is 4 MB.
// Only the glyphs of the code the first frame loads are here; the other screens' are in
// all-icons.ts, which loads with them.
export const FIRST_FRAME_ICONS = {
  qr_code_scanner: qrCodeScanner,
  qr_code_2: qrCode2,
  history: history,
  settings: settings,
  flash_on: flashOn,
  flash_off: flashOff,
  add: add,
  remove: remove,
  image: image,
  arrow_back: arrowBack,
} as const;

export type IconName = keyof typeof FIRST_FRAME_ICONS;

const paths = new Map<string, string>();

function _path(source: string): string {
  let d = paths.get(source);
  if (d === undefined) {
    d = /\sd="([^"]+)"/.exec(source)?.[1] ?? '';
    paths.set(source, d);
  }
  return d;
}

/** The glyph of a Material Symbols SVG file as inline SVG in the current text colour. */
export function svgIcon(source: string, slot?: string): TemplateResult {
  return html`<svg
    slot=${ifDefined(slot)}
    class="icon"
    viewBox="0 -960 960 960"
    width="24"
    height="24"
    fill="currentColor"
    aria-hidden="true"
    focusable="false"
  >
    <path d=${_path(source)}></path>
  </svg>`;
}

/** An icon as inline SVG in the current text colour; put it in an md-icon or a slot="icon". */
export function icon(name: IconName, slot?: string): TemplateResult {
  return svgIcon(FIRST_FRAME_ICONS[name], slot);
}
