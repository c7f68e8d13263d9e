import type { Gallery } from '../platform/gallery';

/** A photo gallery whose access the test sets; keeps every picture saved and every call. */
export class FakeGallery implements Gallery {
  /** Whether access is granted before asking, and whether the user grants it when asked. */
  access = true;
  grant = true;
  readonly log: ('hasAccess' | 'requestAccess' | 'save')[] = [];
  readonly saved: { bytes: Uint8Array; name: string }[] = [];
  /** How a save ends once the picture is taken. */
  outcome: () => Promise<void> = () => Promise.resolve();

  hasAccess(): Promise<boolean> {
    this.log.push('hasAccess');
    return Promise.resolve(this.access);
  }

  requestAccess(): Promise<boolean> {
    this.log.push('requestAccess');
    return Promise.resolve(this.grant);
  }

  save(bytes: Uint8Array, name: string): Promise<void> {
    this.log.push('save');
    this.saved.push({ bytes, name });
    return this.outcome();
  }
}
