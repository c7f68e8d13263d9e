import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { showMessage } from '../../app/message-host';
import type { CodeBounds, ScannedCode } from '../../platform/decoder/types';
import { pictureReader, type PictureReader } from '../../platform/picture-reader';

export const NO_CODE_MESSAGE = 'No code found in this picture.';
export const UNREADABLE_MESSAGE = 'This picture could not be read.';

/** A photo of this many pixels or more is read scaled down first... */
export const LARGE_PICTURE_PIXELS = 12_000_000;
/** ...to this long side, which keeps a small code's modules a few pixels wide. */
export const DOWNSCALED_LONG_SIDE = 2000;

/** What a picture holds: the texts of its different codes in reading order, or why none. */
export type PictureOutcome =
  | { readonly kind: 'codes'; readonly texts: readonly string[] }
  | { readonly kind: 'none' }
  | { readonly kind: 'unreadable' };

const _NONE: PictureOutcome = { kind: 'none' };
const _UNREADABLE: PictureOutcome = { kind: 'unreadable' };

/**
 * Reads the codes in a picture file. A large photo is read scaled down first (quicker, and
 * what a phone photo of a code needs), and at full size only if that finds nothing.
 */
export async function readPicture(
  file: Blob,
  reader: PictureReader = pictureReader.current,
): Promise<PictureOutcome> {
  let picture;
  try {
    picture = await reader.open(file);
  } catch {
    return _UNREADABLE;
  }
  try {
    let texts: string[] = [];
    if (picture.width * picture.height >= LARGE_PICTURE_PIXELS) {
      texts = _texts(await picture.read(DOWNSCALED_LONG_SIDE));
    }
    if (texts.length === 0) texts = _texts(await picture.read());
    return texts.length > 0 ? { kind: 'codes', texts } : _NONE;
  } catch {
    return _UNREADABLE;
  } finally {
    picture.close();
  }
}

/** The different texts of the codes, in reading order; codes without a text are left out. */
function _texts(codes: readonly ScannedCode[]): string[] {
  const texts = inReadingOrder(codes)
    .map((code) => code.rawValue)
    .filter((text): text is string => text !== null && text !== '');
  return [...new Set(texts)];
}

/**
 * Codes as a person reads them: line by line from the top, each line from the left. A code
 * is on the line of the topmost code not yet placed when its middle lies within that code's
 * height, so codes side by side form a line even when not quite level. Codes of unknown
 * place come last, in the order given.
 */
export function inReadingOrder<T extends { readonly bounds?: CodeBounds }>(
  codes: readonly T[],
): T[] {
  const left = codes
    .flatMap((code) => (code.bounds ? [{ code, at: code.bounds }] : []))
    .sort((a, b) => a.at.y - b.at.y);
  const ordered: T[] = [];
  while (left.length > 0) {
    const top = left[0].at;
    // The topmost code's own middle lies within it: each line takes at least that one.
    const line = left.filter(({ at }) => {
      const middle = at.y + at.height / 2;
      return middle >= top.y && middle <= top.y + top.height;
    });
    line.sort((a, b) => a.at.x - b.at.x);
    for (const placed of line) {
      ordered.push(placed.code);
      left.splice(left.indexOf(placed), 1);
    }
  }
  return [...ordered, ...codes.filter((code) => code.bounds === undefined)];
}

/** How a host element lets the user pick one of several codes: undefined when none. */
export type ChooseCode = (texts: readonly string[]) => Promise<string | undefined>;

/**
 * The picture road of the Scan tab: reads a picture and hands on its code, the one the user
 * picks when it holds several, or says why there is none. One picture at a time: another that
 * comes meanwhile is ignored. A shared picture may come from any website, so its code is
 * handed on as not chosen by the user unless they picked it from the list.
 */
export class PictureScan implements ReactiveController {
  private _reading = false;
  private _active = false;

  constructor(
    private readonly _host: ReactiveControllerHost & HTMLElement,
    /**
     * Takes the code's text on, and whether the user chose it (a picture they picked, or a code
     * picked from the list); called at once, with nothing awaited after the choice.
     */
    private readonly _handOn: (text: string, chosen: boolean) => void,
    private readonly _choose: ChooseCode,
  ) {
    _host.addController(this);
  }

  /** True while a picture is read. */
  get reading(): boolean {
    return this._reading;
  }

  /** True from a picture's arrival until its code is handed on or there is none to hand on. */
  get active(): boolean {
    return this._active;
  }

  hostConnected(): void {}

  /** `shared`: the picture came through the share inbox, not from the user's own pick. */
  async scan(file: Blob, shared = false): Promise<void> {
    if (this._active) return;
    this._active = true;
    this._setReading(true);
    try {
      const outcome = await readPicture(file);
      this._setReading(false);
      // Work that outlived its screen drops its result.
      if (!this._host.isConnected) return;
      if (outcome.kind !== 'codes') {
        showMessage(outcome.kind === 'none' ? NO_CODE_MESSAGE : UNREADABLE_MESSAGE);
        return;
      }
      const [only] = outcome.texts;
      const several = outcome.texts.length > 1;
      const text = several ? await this._choose(outcome.texts) : only;
      if (text !== undefined && this._host.isConnected) this._handOn(text, !shared || several);
    } finally {
      this._active = false;
      this._setReading(false);
    }
  }

  private _setReading(reading: boolean): void {
    if (this._reading === reading) return;
    this._reading = reading;
    this._host.requestUpdate();
  }
}
