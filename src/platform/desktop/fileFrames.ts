// Many small files in one body between the page and the desktop host: each frame is a kind byte, a length
// of four bytes (little-endian) and that many bytes.

export const FRAME = {
  /** A file's bytes. */
  bytes: 0,
  /** A failure of that file alone, as JSON: { error, code, status }. */
  failure: 1,
  /** A file too big to go with others: the page reads it alone. */
  alone: 2,
  /** The names of the files that follow, as JSON: { paths }. */
  paths: 3,
} as const;

export interface Frame {
  kind: number;
  data: Uint8Array;
}

/** What a failed file comes back as. */
export interface FileFailure {
  error: string;
  code: string | null;
  status: number;
}

export function encodeFrames(frames: readonly Frame[]): Uint8Array {
  let size = 0;
  for (const f of frames) size += 5 + f.data.length;
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  let at = 0;
  for (const f of frames) {
    out[at] = f.kind;
    view.setUint32(at + 1, f.data.length, true);
    out.set(f.data, at + 5);
    at += 5 + f.data.length;
  }
  return out;
}

/** The frames of a body; fails on one that is cut off. Each frame's bytes are a view into `body`. */
export function decodeFrames(body: Uint8Array): Frame[] {
  const view = new DataView(body.buffer, body.byteOffset, body.byteLength);
  const frames: Frame[] = [];
  for (let at = 0; at < body.length;) {
    if (at + 5 > body.length) throw new Error('A list of files ends in the middle of a frame');
    const length = view.getUint32(at + 1, true);
    const end = at + 5 + length;
    if (end > body.length) throw new Error('A list of files ends in the middle of a frame');
    frames.push({ kind: body[at], data: body.subarray(at + 5, end) });
    at = end;
  }
  return frames;
}

export function jsonFrame(kind: number, value: unknown): Frame {
  return { kind, data: new TextEncoder().encode(JSON.stringify(value)) };
}

export function frameJson(frame: Frame): unknown {
  return JSON.parse(new TextDecoder().decode(frame.data));
}
