/**
 * Synthesizes the client's four sounds and encodes them as MP3 into public/assets/audio/.
 * Run once when a tone changes (`npx tsx tools/make-tones.ts`); the MP3 files are committed,
 * so neither the build nor the tests need this script or the encoder.
 *
 * Needs the `lame` encoder on PATH (Debian: apt-get install lame).
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 22050;
const OUT = resolve(dirname(fileURLToPath(import.meta.url)), '../public/assets/audio');

type Voice = (t: number) => number;

/** A note: frequency, start and length in seconds, loudness, and an amplitude envelope. */
interface Note {
  freq: number;
  at: number;
  length: number;
  gain: number;
  envelope: (t: number, length: number) => number;
  /** Relative loudness of harmonics 1, 2, 3 … */
  harmonics: number[];
}

/** Short fade in and out, so tones start and stop without clicks. */
const flat = (t: number, length: number): number => Math.min(1, t / 0.006, (length - t) / 0.012);
/** Struck-bell decay. */
const bell = (t: number, length: number): number => Math.min(1, t / 0.004) * Math.exp((-4.5 * t) / length);

function render(duration: number, notes: Note[]): Float32Array {
  const samples = new Float32Array(Math.round(duration * RATE));
  for (const note of notes) {
    const start = Math.round(note.at * RATE);
    const count = Math.round(note.length * RATE);
    const voice: Voice = (t) =>
      note.harmonics.reduce((sum, level, i) => sum + level * Math.sin(2 * Math.PI * note.freq * (i + 1) * t), 0);
    for (let i = 0; i < count && start + i < samples.length; i++) {
      const t = i / RATE;
      samples[start + i] = (samples[start + i] ?? 0) + note.gain * Math.max(0, note.envelope(t, note.length)) * voice(t);
    }
  }
  const peak = samples.reduce((m, s) => Math.max(m, Math.abs(s)), 0) || 1;
  return samples.map((s) => (0.8 * s) / peak);
}

function wav(samples: Float32Array): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const tone = (freq: number, at: number, length: number, harmonics = [1, 0.25, 0.1], gain = 1): Note => ({
  freq,
  at,
  length,
  gain,
  envelope: flat,
  harmonics,
});

const TONES: Record<string, { duration: number; notes: Note[] }> = {
  // New data: two short, bright beeps.
  'nuevo.mp3': { duration: 0.4, notes: [tone(1175, 0, 0.11), tone(1568, 0.16, 0.13)] },
  // Internal message: a soft rising three-note chime.
  'mensaje.mp3': {
    duration: 1.2,
    notes: [1047, 1319, 1568].map((freq, i) => ({ ...tone(freq, i * 0.14, 0.9 - i * 0.1, [1, 0.4, 0.15, 0.08]), envelope: bell })),
  },
  // Link lost: a falling minor third, then a pause, so it loops as a slow warning.
  'offline.mp3': { duration: 1.0, notes: [tone(660, 0, 0.22, [1, 0.5, 0.2]), tone(523, 0.26, 0.3, [1, 0.5, 0.2])] },
  // Alarm: a two-tone, buzzy call that loops without a seam.
  'alarma3.mp3': {
    duration: 1.6,
    notes: Array.from({ length: 8 }, (_, i) => tone(i % 2 ? 740 : 988, i * 0.2, 0.18, [1, 0, 0.33, 0, 0.2, 0, 0.14])),
  },
};

mkdirSync(OUT, { recursive: true });
const work = mkdtempSync(join(tmpdir(), 'tones-'));
try {
  for (const [file, tone] of Object.entries(TONES)) {
    const source = join(work, `${file}.wav`);
    writeFileSync(source, wav(render(tone.duration, tone.notes)));
    execFileSync('lame', ['--quiet', '-m', 'm', '-b', '64', '--noreplaygain', source, join(OUT, file)]);
    console.log(`wrote ${join(OUT, file)}`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
