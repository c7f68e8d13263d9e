/*
 * Puts a scripted worker behind `DecoderClient` to check both ways `terminate` ends it: a running
 * worker is sent `stop` and ended on its reply, one that reported an error is ended with nothing
 * sent.
 */
import { describe, expect, it } from 'vitest';
import { DecoderClient } from './decoder-client';
import type { DecoderRequest } from './decoder-messages';

/** A worker that notes what it is sent and answers only when told. */
class FakeWorker extends EventTarget {
  readonly sent: DecoderRequest[] = [];
  terminated = 0;
  postMessage(message: DecoderRequest): void {
    this.sent.push(message);
  }
  terminate(): void {
    this.terminated++;
  }
  answer(reply: object): void {
    this.dispatchEvent(new MessageEvent('message', { data: reply }));
  }
}

describe('DecoderClient.terminate', () => {
  it('asks a running worker to stop, fails what waits, and ends the worker once it stopped', async () => {
    const worker = new FakeWorker();
    const client = new DecoderClient(worker as unknown as Worker);
    const waiting = client.prepare();
    client.terminate();
    await expect(waiting).rejects.toThrow('decoder terminated');
    expect(worker.sent.map((m) => m.type)).toEqual(['prepare', 'stop']);
    // Its frames are its to close: not ended before it says it has.
    expect(worker.terminated).toBe(0);
    // Request ids count from 1, so id 0 matches nothing pending: the constructor's listener
    // ignores this reply, and the one `terminate` added clears the timeout and ends the worker.
    worker.answer({ type: 'stopped', id: 0 });
    expect(worker.terminated).toBe(1);
  });

  it('ends a worker that failed to load at once', () => {
    const worker = new FakeWorker();
    const client = new DecoderClient(worker as unknown as Worker);
    worker.dispatchEvent(new Event('error', { cancelable: true }));
    client.terminate();
    expect(worker.sent).toEqual([]);
    expect(worker.terminated).toBe(1);
  });
});
