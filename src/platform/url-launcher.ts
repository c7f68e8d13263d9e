import { Adapter } from './adapter';
import { clickLink } from './hidden-link';

/**
 * `external`: a web link, opened outside the app (a new browsing context with no way back
 * into it). `platformDefault`: handed to the system's own handling, as `mailto:` is.
 */
export type LaunchMode = 'external' | 'platformDefault';

export interface UrlLauncher {
  /** Whether anything opened `url`. */
  launch(url: string, mode: LaunchMode): Promise<boolean>;
}

// Schemes that would run script or show made-up content under the app's name.
const _NEVER = new Set(['javascript:', 'data:', 'blob:', 'vbscript:', 'file:']);

function _protocol(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

class _BrowserUrlLauncher implements UrlLauncher {
  launch(url: string, mode: LaunchMode): Promise<boolean> {
    try {
      return Promise.resolve(mode === 'external' ? _openExternal(url) : _handOver(url));
    } catch {
      return Promise.resolve(false);
    }
  }
}

function _openExternal(url: string): boolean {
  const protocol = _protocol(url);
  if (protocol !== 'http:' && protocol !== 'https:') return false;
  // With the 'noopener' feature window.open always returns null, which would hide whether
  // anything opened; cut the way back by hand instead.
  const opened = window.open(url, '_blank');
  if (!opened) return false;
  opened.opener = null;
  return true;
}

function _handOver(url: string): boolean {
  const protocol = _protocol(url);
  if (protocol === null || _NEVER.has(protocol)) return false;
  clickLink(url);
  return true;
}

export const urlLauncher = new Adapter<UrlLauncher>(() => new _BrowserUrlLauncher());
