// Writes the scan beep (a soft 1.8 kHz blip, 130 ms) as a 16-bit mono WAV. Run once when the
// sound changes; the output is committed.
import { writeFileSync } from 'node:fs';

const RATE = 22050;
const HZ = 1800;
const SECONDS = 0.13;
const PEAK = 0.2;

const samples = Math.round(RATE * SECONDS);
const data = Buffer.alloc(samples * 2);
for (let i = 0; i < samples; i++) {
  const t = i / RATE;
  // A 5 ms rise, a hold to 80 ms, then a fast exponential fall: no click at either end.
  const level =
    t < 0.005 ? t / 0.005 : t < 0.08 ? 1 : Math.max(0, Math.exp(-(t - 0.08) / 0.008) - 0.001);
  const value = Math.sin(2 * Math.PI * HZ * t) * PEAK * level;
  data.writeInt16LE(Math.round(value * 32767), i * 2);
}

const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
header.writeUInt32LE(16, 16); // PCM header size
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE * 2, 28); // bytes a second
header.writeUInt16LE(2, 32); // bytes a frame
header.writeUInt16LE(16, 34); // bits a sample
header.write('data', 36);
header.writeUInt32LE(data.length, 40);

writeFileSync(
  new URL('../src/platform/scan-beep.wav', import.meta.url),
  Buffer.concat([header, data]),
);
