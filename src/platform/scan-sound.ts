import beepUrl from './scan-beep.wav?url';

// The scan beep, a bundled sound played by a media element. A browser plays it as soon as the
// page may play sound: at once for an installed app on Android, else once the user has touched
// the page. Where it may not, play() is refused quietly (a Web Audio context made before a
// touch would warn in the console and stay suspended), and the next scan tries again.

let _audio: HTMLAudioElement | undefined;

/** Starts loading the beep, so the first scan does not wait for it. */
export function primeScanSound(): void {
  if (_audio || typeof Audio !== 'function') return;
  _audio = new Audio(beepUrl);
  _audio.preload = 'auto';
}

/** One short beep; false when the page may not play sound now. */
export async function playScanSound(): Promise<boolean> {
  primeScanSound();
  const audio = _audio;
  if (!audio) return false;
  audio.currentTime = 0;
  try {
    await audio.play();
    return true;
  } catch {
    return false;
  }
}
