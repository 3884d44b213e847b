// International Morse code, and the tone signal of a code: a dot is one unit of tone, a dash three,
// with one unit of silence between the signs of a character.

export const MORSE: Record<string, string> = {
  A: '.-',
  B: '-...',
  C: '-.-.',
  D: '-..',
  E: '.',
  F: '..-.',
  G: '--.',
  H: '....',
  I: '..',
  J: '.---',
  K: '-.-',
  L: '.-..',
  M: '--',
  N: '-.',
  O: '---',
  P: '.--.',
  Q: '--.-',
  R: '.-.',
  S: '...',
  T: '-',
  U: '..-',
  V: '...-',
  W: '.--',
  X: '-..-',
  Y: '-.--',
  Z: '--..',
  '0': '-----',
  '1': '.----',
  '2': '..---',
  '3': '...--',
  '4': '....-',
  '5': '.....',
  '6': '-....',
  '7': '--...',
  '8': '---..',
  '9': '----.',
};

export const MORSE_SAMPLE_RATE = 16000;
const UNIT_SECONDS = 0.085;
const TONE_HZ = 660;
const LEAD_SECONDS = 0.15;
const RAMP_SECONDS = 0.006;
const SHORTEST_SECONDS = 0.6;

/** The code written for reading: a dot as "·" and a dash as "—", separated by spaces. */
export function writtenMorse(code: string): string {
  return [...code].map((sign) => (sign === '.' ? '·' : '—')).join(' ');
}

/** Samples of the tone signal of a code made of "." and "-". */
export function morseSamples(code: string): Float32Array {
  if (!/^[.-]+$/.test(code)) throw new Error(`not a Morse code: ${code}`);
  const rate = MORSE_SAMPLE_RATE;
  const unit = Math.round(UNIT_SECONDS * rate);
  const lead = Math.round(LEAD_SECONDS * rate);
  const units = [...code].reduce((n, sign) => n + (sign === '.' ? 1 : 3), 0) + (code.length - 1);
  const samples = new Float32Array(Math.max(lead * 2 + units * unit, Math.round(SHORTEST_SECONDS * rate)));
  const ramp = Math.round(RAMP_SECONDS * rate);
  let at = lead;
  for (const sign of code) {
    const length = (sign === '.' ? 1 : 3) * unit;
    for (let i = 0; i < length; i++) {
      const edge = Math.min(1, i / ramp, (length - 1 - i) / ramp);
      samples[at + i] = 0.7 * edge * Math.sin((2 * Math.PI * TONE_HZ * i) / rate);
    }
    at += length + unit;
  }
  return samples;
}
