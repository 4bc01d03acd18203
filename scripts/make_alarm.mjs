// Writes the pending-jobs alarm, res/raw/notificationalarm.wav: our own tone, two bright notes
// (A5 and E6) alternating four times with a short fade on each note so that it does not click,
// 16-bit mono PCM at 22 050 Hz, about two seconds. Android repeats it while the alarm is insistent.
// Run: node scripts/make_alarm.mjs [output path]
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import process from 'node:process';
import console from 'node:console';

export const SAMPLE_RATE = 22050;
const NOTES = [880, 1318.5];
const NOTE_S = 0.18;
const GAP_S = 0.07;
const REPEATS = 4;
const FADE_S = 0.01;

/** The tone as samples in [-1, 1]. */
export function alarmSamples() {
  const noteLen = Math.round(NOTE_S * SAMPLE_RATE);
  const gapLen = Math.round(GAP_S * SAMPLE_RATE);
  const fadeLen = Math.round(FADE_S * SAMPLE_RATE);
  const out = [];
  for (let r = 0; r < REPEATS; r++) {
    for (const f of NOTES) {
      for (let i = 0; i < noteLen; i++) {
        const t = i / SAMPLE_RATE;
        const env = Math.min(1, i / fadeLen, (noteLen - 1 - i) / fadeLen);
        // A touch of the octave makes it cut through road noise.
        const v = 0.75 * Math.sin(2 * Math.PI * f * t) + 0.2 * Math.sin(4 * Math.PI * f * t);
        out.push(v * env * 0.9);
      }
      for (let i = 0; i < gapLen; i++) out.push(0);
    }
  }
  return out;
}

/** RIFF/WAVE container around 16-bit PCM. */
/**
 * @param {readonly number[] | Float32Array} samples
 * @returns {Buffer}
 */
export function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const out = resolve(process.argv[2] ?? resolve(root, 'android/app/src/main/res/raw/notificationalarm.wav'));
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, wav(alarmSamples()));
  console.log(`wrote ${out}`);
}
