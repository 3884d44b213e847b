// Makes the clips of sound items: a WAV made by the speech synthesiser (espeak-ng, tidied by sox)
// or by the Morse tone generator, then encoded to MP3 (lame) and Ogg Vorbis (oggenc). Every tool
// is run without a shell, with fixed settings, so the same recipe gives the same files.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SoundRecipe } from './pack-model';
import { MORSE_SAMPLE_RATE, morseSamples } from './sounds/morse';
import { wavBytes } from './sounds/wav';

/** Speech and tones need nothing above 8 kHz; 16 kHz is the lowest rate of standard MPEG audio. */
const SAMPLE_RATE = 16000;
const SHORTEST_SECONDS = 0.6;
const SPEECH_WORDS_PER_MINUTE = '135';

function run(command: string, args: string[]): string {
  return execFileSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

/** A stable Ogg stream serial number for a clip, so that re-encoding gives identical bytes. */
export function streamSerial(name: string): number {
  let hash = 2166136261;
  for (const ch of name) hash = Math.imul(hash ^ ch.codePointAt(0)!, 16777619) >>> 0;
  return (hash % 2147483646) + 1;
}

function makeWav(recipe: SoundRecipe, work: string): string {
  const wav = join(work, 'clip.wav');
  if (recipe.kind === 'morse') {
    writeFileSync(wav, wavBytes(morseSamples(recipe.code), MORSE_SAMPLE_RATE));
    return wav;
  }
  const spoken = join(work, 'spoken.wav');
  run('espeak-ng', ['-v', recipe.voice, '-s', SPEECH_WORDS_PER_MINUTE, '-w', spoken, recipe.words]);
  const trimmed = join(work, 'trimmed.wav');
  // Cut the synthesiser's leading and trailing silence, even out the loudness, resample.
  run('sox', [
    spoken,
    '-D',
    '-r',
    String(SAMPLE_RATE),
    '-c',
    '1',
    '-b',
    '16',
    trimmed,
    'silence',
    '1',
    '0.02',
    '0.5%',
    'reverse',
    'silence',
    '1',
    '0.02',
    '0.5%',
    'reverse',
    'norm',
    '-1',
  ]);
  const seconds = Number(run('soxi', ['-D', trimmed]).trim());
  const tail = Math.max(0.12, SHORTEST_SECONDS - 0.1 - seconds);
  run('sox', [trimmed, '-D', wav, 'pad', '0.1', tail.toFixed(3)]);
  return wav;
}

/** Writes `<base>.mp3` and `<base>.ogg` for the recipe; `name` seeds the Ogg serial number. */
export function makeSound(base: string, recipe: SoundRecipe, name: string): void {
  const work = mkdtempSync(join(tmpdir(), 'mivola-clip-'));
  try {
    const wav = makeWav(recipe, work);
    // The smallest settings that keep a voice clear: 16 kbps MP3, and Vorbis at its lowest quality.
    run('lame', ['--silent', '-m', 'm', '-b', '16', wav, `${base}.mp3`]);
    run('oggenc', ['--quiet', '-q', '-1', '--serial', String(streamSerial(name)), '-o', `${base}.ogg`, wav]);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
