// Answers go out as JSON. Results that are JSON bytes already (a song page from memory) are
// spliced in as they are: no parse, no second stringify, no encoding, and the same bytes either way.

/** What every operation answers: the envelope, and for some operations further members. */
export interface Answer {
  status: boolean;
  msg: string;
  results: object | unknown[];
  [extra: string]: unknown;
}

export class JsonBytes {
  constructor(readonly bytes: Buffer) {}
  /** Anything that stringifies an answer itself still gets the same JSON. */
  toJSON(): unknown {
    return JSON.parse(this.bytes.toString("utf8"));
  }
}

const CLOSE = Buffer.from("}");
const openings = new Map<string, Buffer>();
// The same page bytes come back while a page is unchanged: so does its answer.
const bodies = new WeakMap<Buffer, { opening: Buffer; body: Buffer }>();

/** The body of an answer: JSON text, or the same JSON as bytes. */
export function answerBody(answer: Answer): string | Buffer {
  const { status, msg, results } = answer;
  // Only the bare envelope is spliced; an answer with more members is stringified whole.
  if (!(results instanceof JsonBytes) || Object.keys(answer).length !== 3) return JSON.stringify(answer);
  const key = `${status}${msg}`;
  let opening = openings.get(key);
  if (!opening) {
    opening = Buffer.from(`{"status":${JSON.stringify(status)},"msg":${JSON.stringify(msg)},"results":`);
    if (openings.size < 100) openings.set(key, opening);
  }
  const known = bodies.get(results.bytes);
  if (known && known.opening === opening) return known.body;
  const body = Buffer.concat([opening, results.bytes, CLOSE]);
  bodies.set(results.bytes, { opening, body });
  return body;
}
