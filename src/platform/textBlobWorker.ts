// Encodes a text to UTF-8 off the page's thread: the page sends its pieces in several messages and gets
// one Blob back, which it can hand to fetch or IndexedDB without encoding anything itself. Each piece can
// be encoded on its own: the page cuts them so that no surrogate pair is split. Pieces already in UTF-8
// are taken as they are.
export type TextBlobRequest =
  { id: number; kind: 'pieces'; pieces: (string | Uint8Array)[] } | { id: number; kind: 'end' };

export interface TextBlobReply {
  id: number;
  blob?: Blob;
  error?: string;
}

const open = new Map<number, Blob[]>();
const scope = globalThis as unknown as {
  addEventListener(type: 'message', listener: (e: MessageEvent<TextBlobRequest>) => void): void;
  postMessage(message: TextBlobReply): void;
};

scope.addEventListener('message', ({ data }) => {
  try {
    let blobs = open.get(data.id);
    if (!blobs) open.set(data.id, (blobs = []));
    if (data.kind === 'pieces') {
      // One Blob for the message: a Blob per piece costs more than the piece when thousands are small.
      blobs.push(new Blob(data.pieces as BlobPart[]));
      return;
    }
    open.delete(data.id);
    scope.postMessage({ id: data.id, blob: blobs.length === 1 ? blobs[0] : new Blob(blobs) });
  } catch (e) {
    open.delete(data.id);
    scope.postMessage({ id: data.id, error: e instanceof Error ? e.message : String(e) });
  }
});
