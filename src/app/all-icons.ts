/*
 * Gathers the SVG sources of the app's icons under one set of names and draws any of them by name.
 * The `?raw` imports bring each file in as text, so an icon is part of the script and needs no
 * request of its own. The table starts from the first frame's icons and adds the rest; the name
 * type is derived from it, and the drawing itself is left to the helper in icons.ts. Importing
 * this module pulls in every source listed here, so code that needs only the first frame's icons
 * can import icons.ts instead, as the app bar does.
 */
import type { TemplateResult } from 'lit';
import { FIRST_FRAME_ICONS, svgIcon } from './icons';

import brightnessAuto from '@material-symbols/svg-400/outlined/brightness_auto.svg?raw';
import lightMode from '@material-symbols/svg-400/outlined/light_mode.svg?raw';
import darkMode from '@material-symbols/svg-400/outlined/dark_mode.svg?raw';
import vibration from '@material-symbols/svg-400/outlined/mobile_vibrate.svg?raw';
import volumeUp from '@material-symbols/svg-400/outlined/volume_up.svg?raw';
import info from '@material-symbols/svg-400/outlined/info.svg?raw';
import bugReport from '@material-symbols/svg-400/outlined/bug_report.svg?raw';
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import visibility from '@material-symbols/svg-400/outlined/visibility.svg?raw';
import visibilityOff from '@material-symbols/svg-400/outlined/visibility_off.svg?raw';
import openInNew from '@material-symbols/svg-400/outlined/open_in_new.svg?raw';
import contentCopy from '@material-symbols/svg-400/outlined/content_copy.svg?raw';
import key from '@material-symbols/svg-400/outlined/key.svg?raw';
import wifi from '@material-symbols/svg-400/outlined/wifi.svg?raw';
import personAdd from '@material-symbols/svg-400/outlined/person_add.svg?raw';
import download from '@material-symbols/svg-400/outlined/download.svg?raw';
import share from '@material-symbols/svg-400/outlined/share.svg?raw';
import deleteSweep from '@material-symbols/svg-400/outlined/delete_sweep.svg?raw';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg?raw';
import warning from '@material-symbols/svg-400/outlined/warning.svg?raw';
import search from '@material-symbols/svg-400/outlined/search.svg?raw';
import close from '@material-symbols/svg-400/outlined/close.svg?raw';
import moreVert from '@material-symbols/svg-400/outlined/more_vert.svg?raw';
import call from '@material-symbols/svg-400/outlined/call.svg?raw';
import mail from '@material-symbols/svg-400/outlined/mail.svg?raw';
import sms from '@material-symbols/svg-400/outlined/sms.svg?raw';
import map from '@material-symbols/svg-400/outlined/map.svg?raw';
import event from '@material-symbols/svg-400/outlined/event.svg?raw';

// Every icon of the app: those of the first frame (icons.ts) and the other screens'.
const SOURCES = {
  ...FIRST_FRAME_ICONS,
  brightness_auto: brightnessAuto,
  light_mode: lightMode,
  dark_mode: darkMode,
  vibration: vibration,
  volume_up: volumeUp,
  info: info,
  bug_report: bugReport,
  chevron_right: chevronRight,
  visibility: visibility,
  visibility_off: visibilityOff,
  open_in_new: openInNew,
  content_copy: contentCopy,
  key: key,
  wifi: wifi,
  person_add: personAdd,
  download: download,
  share: share,
  delete_sweep: deleteSweep,
  delete: deleteIcon,
  warning: warning,
  search: search,
  close: close,
  more_vert: moreVert,
  call: call,
  mail: mail,
  sms: sms,
  map: map,
  event: event,
} as const;

/**
 * Derived from the table, the spread first-frame names included, so a name without a source fails
 * the type check. A new icon takes an import and an entry, and its name is then accepted without a
 * change here.
 */
export type IconName = keyof typeof SOURCES;

/** An icon as inline SVG in the current text colour; put it in an md-icon or a slot="icon". */
export function icon(name: IconName, slot?: string): TemplateResult {
  // The name's type guarantees an entry, so the lookup needs no fallback. Without a slot,
  // undefined is passed on.
  return svgIcon(SOURCES[name], slot);
}
