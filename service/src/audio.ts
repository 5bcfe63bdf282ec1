// Generated songs: short plucked melodies on a pentatonic scale over a soft bass, as 16-bit mono WAV.
// Small (8 kHz) so forty of them stay a few megabytes, and deterministic per variant.

export const SAMPLE_RATE = 8000;

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const PENTATONIC = [0, 2, 4, 7, 9];

function midiToHz(m: number): number {
  return 440 * 2 ** ((m - 69) / 12);
}

/** Adds one plucked note to the buffer: quick attack, exponential decay, a few soft harmonics. */
function pluck(buf: Float32Array, start: number, length: number, hz: number, gain: number, decay: number, rate: number) {
  const tail = Math.min(buf.length - start, length + Math.floor(0.25 * rate));
  const attack = Math.floor(0.008 * rate);
  const w = (2 * Math.PI * hz) / rate;
  // Overtones above 80 % of the Nyquist frequency would fold back as harsh tones: leave them out.
  const limit = 0.4 * rate;
  const h2 = 2 * hz < limit ? 0.4 : 0;
  const h3 = 3 * hz < limit ? 0.15 : 0;
  for (let i = 0; i < tail; i++) {
    const env = (i < attack ? i / attack : 1) * Math.exp(-i / (decay * rate)) * (i > length ? Math.exp(-(i - length) / (0.05 * rate)) : 1);
    const x = Math.sin(w * i) + h2 * Math.sin(2 * w * i) + h3 * Math.sin(3 * w * i);
    buf[start + i] += gain * env * x;
  }
}

export function melodySamples(variant: number, seconds: number, rate = SAMPLE_RATE): Float32Array {
  const rand = mulberry32(variant * 9973 + 17);
  const total = Math.max(1, Math.round(seconds * rate));
  const buf = new Float32Array(total);
  const root = 55 + Math.floor(rand() * 10); // G3 to E4
  const beat = 60 / (84 + rand() * 48);
  const lengths = [0.5, 0.5, 1, 1, 1, 2];

  // Bass: root or fifth on every bar, two octaves down.
  const bar = 4 * beat * rate;
  for (let b = 0, t = 0; t < total; b++, t = Math.floor(b * bar)) {
    const note = root - 24 + (b % 4 === 2 ? 7 : 0);
    pluck(buf, t, Math.floor(bar), midiToHz(note), 0.35, 1.2, rate);
  }

  // Melody: a gentle random walk over two octaves of the scale, resolving to the root at the end.
  let degree = 5;
  let t = 0;
  while (t < total) {
    const beats = lengths[Math.floor(rand() * lengths.length)];
    const len = Math.floor(beats * beat * rate);
    const closing = t + len >= total - 0.6 * rate;
    if (closing) degree = 5;
    const midi = root + 12 * Math.floor(degree / 5) + PENTATONIC[degree % 5];
    if (rand() > 0.08 || closing) pluck(buf, t, len, midiToHz(midi), 0.5, 0.3 + 0.2 * beats, rate);
    degree = Math.min(10, Math.max(0, degree + Math.floor(rand() * 5) - 2));
    t += len;
  }

  // Short fades so the start and end do not click, then normalise.
  const fadeIn = Math.min(total, Math.floor(0.02 * rate));
  const fadeOut = Math.min(total, Math.floor(0.4 * rate));
  for (let i = 0; i < fadeIn; i++) buf[i] *= i / fadeIn;
  for (let i = 0; i < fadeOut; i++) buf[total - 1 - i] *= i / fadeOut;
  let peak = 0;
  for (let i = 0; i < total; i++) peak = Math.max(peak, Math.abs(buf[i]));
  if (peak > 0) for (let i = 0; i < total; i++) buf[i] *= 0.7 / peak;
  return buf;
}

export function wavFile(samples: Float32Array, rate = SAMPLE_RATE): Buffer {
  const data = samples.length * 2;
  const out = Buffer.alloc(44 + data);
  out.write("RIFF", 0, "ascii");
  out.writeUInt32LE(36 + data, 4);
  out.write("WAVE", 8, "ascii");
  out.write("fmt ", 12, "ascii");
  out.writeUInt32LE(16, 16); // fmt chunk size
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 2, 28); // byte rate
  out.writeUInt16LE(2, 32); // block align
  out.writeUInt16LE(16, 34); // bits per sample
  out.write("data", 36, "ascii");
  out.writeUInt32LE(data, 40);
  for (let i = 0; i < samples.length; i++) {
    out.writeInt16LE(Math.round(Math.max(-1, Math.min(1, samples[i])) * 32767), 44 + i * 2);
  }
  return out;
}

export function melodyWav(variant: number, seconds: number): Buffer {
  return wavFile(melodySamples(variant, seconds));
}
