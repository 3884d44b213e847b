/**
 * Category stream parsing: `FilesLoader` over a stream of realistic size, measured side by side with a
 * bare pass over the same bytes that only finds each line end and slices each body. The ratio of their
 * throughputs shows what the loader's states, records and processors cost on top of walking the bytes.
 *
 * Run alone: node --import tsx bench/stream-parsing.ts
 */
import { pathToFileURL } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { MediaRecord } from '../client/scripts/db/content-stream-parser';
import { FilesLoader } from '../client/scripts/db/files-loader';
import { seededRandom } from '../client/scripts/game/random-source';
import type { HttpClient } from '../client/scripts/platform/http-client';
import { type StreamFile, writeCategoryStream } from '../client/test/support/content-stream-writer';

export interface BenchResult {
  name: string;
  ratio: number;
  goal: number;
  ok: boolean;
}

const GOAL = 0.6;
const STREAM_BYTES = 20 * 1024 * 1024;
const ROUNDS = 40;
const PASSES_PER_ROUND = 10;

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * A category stream of at least `size` bytes, shaped like the demo pack's: pictures and sounds of 4 to
 * 20 KB (Base64 text, so a third more; about 1300 entries in 20 MB), each used by one or two questions,
 * named by a 64-hex-digit checksum as the server writes it.
 */
export function buildCategoryStream(size: number): Uint8Array {
  const random = seededRandom(20240611);
  const hex = (length: number) => {
    let text = '';
    for (let i = 0; i < length; i++) text += '0123456789abcdef'[Math.floor(random() * 16)];
    return text;
  };
  const alphabet = Uint8Array.from(BASE64, (c) => c.charCodeAt(0));
  const questions: MediaRecord[] = [];
  const files: StreamFile[] = [];
  let total = 0;
  for (let qid = 1000; total < size; qid++) {
    const picture = random() < 0.6;
    const bytes = Math.floor(4_096 + random() * 16_384);
    const bodyLength = Math.ceil(bytes / 3) * 4;
    const body = new Uint8Array(bodyLength);
    for (let i = 0; i < bodyLength; i++) body[i] = alphabet[(random() * 64) | 0];
    if (bytes % 3 !== 0) body[bodyLength - 1] = 61;
    if (bytes % 3 === 1) body[bodyLength - 2] = 61;
    const description: MediaRecord = {
      qid,
      sourceType: picture ? 'Photo' : 'Sound',
      prefix: random() < 0.5 ? 'question' : 'answer',
      fileType: picture ? (random() < 0.5 ? 'jpg' : 'png') : random() < 0.5 ? 'mp3' : 'ogg',
      crc: hex(64),
    };
    questions.push(description);
    if (random() < 0.5) questions.push({ ...description, qid: qid + 500_000 });
    files.push({ description, body });
    total += bodyLength + 90;
  }
  return writeCategoryStream(questions, files);
}

/** An HTTP client that answers every request at once with the given bytes. */
function replyingWith(bytes: Uint8Array): HttpClient {
  return {
    send(_request, handlers) {
      handlers.success(200, bytes);
      return { abort() {} };
    },
  };
}

/** (a) The loader's own parse, from the reply to the last processor. */
export function loaderPass(bytes: Uint8Array): number {
  let seen = 0;
  new FilesLoader(
    { http: replyingWith(bytes), getURL: () => 'bench:', credentials: () => ({ token: 'token' }) },
    { endpoint: 'syncCategoryMedia', method: 'post' },
    {
      fileProcessor: (description, body) => {
        seen += body.length + description.qid;
      },
      questionsProcessor: (questions) => {
        seen += questions.length;
      },
    },
  );
  return seen;
}

const F = 70;
const I = 73;
const L = 76;
const E = 69;
const S = 83;

/** (b) A bare pass: each line end of the question section, then each body as a slice. */
export function barePass(data: Uint8Array): number {
  let seen = 0;
  let position = 0;
  for (;;) {
    const end = data.indexOf(10, position);
    if (end === -1) return seen;
    const isMarker =
      end - position === 5 &&
      data[position] === F &&
      data[position + 1] === I &&
      data[position + 2] === L &&
      data[position + 3] === E &&
      data[position + 4] === S;
    position = end + 1;
    if (isMarker) break;
  }
  for (;;) {
    const descriptionEnd = data.indexOf(10, position);
    if (descriptionEnd === -1) return seen;
    const lengthEnd = data.indexOf(10, descriptionEnd + 1);
    if (lengthEnd === -1) return seen;
    let length = 0;
    for (let i = descriptionEnd + 1; i < lengthEnd; i++) length = length * 10 + data[i] - 48;
    const body = data.subarray(lengthEnd + 1, lengthEnd + 1 + length);
    seen += body.length + descriptionEnd;
    position = lengthEnd + 2 + length;
  }
}

function timePasses(pass: (data: Uint8Array) => number, data: Uint8Array): number {
  const started = performance.now();
  let sink = 0;
  for (let i = 0; i < PASSES_PER_ROUND; i++) sink += pass(data);
  const elapsed = performance.now() - started;
  if (sink === 0) throw new Error('the pass read nothing');
  return elapsed;
}

/** The middle value of `values`: the mean of the two middle ones when their count is even. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Collects all garbage once, before the rounds. Building the stream leaves megabytes of objects behind,
 * and when the engine sized its young generation around them, the loader's passes (which allocate
 * their records) ran about 1.5 times slower for the whole process, in about one process in four, while
 * the bare pass (which allocates next to nothing) did not: the median then fell to 0.4 to 0.5. From a
 * settled heap both sides start alike (16 processes out of 16 between 0.66 and 0.75).
 */
function collectGarbage(): void {
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
}

export function run(): BenchResult {
  const data = buildCategoryStream(STREAM_BYTES);
  collectGarbage();
  const ratios: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Alternate the order so that neither side always runs on a warmer machine.
    let loader: number;
    let bare: number;
    if (round % 2 === 0) {
      loader = timePasses(loaderPass, data);
      bare = timePasses(barePass, data);
    } else {
      bare = timePasses(barePass, data);
      loader = timePasses(loaderPass, data);
    }
    // Throughputs over the same bytes: the ratio of throughputs is the inverse ratio of times.
    ratios.push(bare / loader);
  }
  // Each round compares the two sides over the same moment of the machine; the median of the rounds
  // leaves out the rounds that a busy neighbour spoilt for one side only.
  const ratio = median(ratios);
  console.log(
    `stream parsing: ${ratio.toFixed(2)} (goal >= ${GOAL}) — median of ${ROUNDS} rounds, ${Math.min(...ratios).toFixed(2)} to ${Math.max(...ratios).toFixed(2)}`,
  );
  return { name: 'stream parsing', ratio, goal: GOAL, ok: ratio >= GOAL };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) run();
