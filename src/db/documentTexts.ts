import { onDocumentChanged } from './documentChanged';
import { yieldToLoop } from './yieldToLoop';

/** Longest stretch of serialising before the event loop gets a turn, in milliseconds. */
const SLICE_MS = 6;

// The compact JSON text of each document as last serialised. Documents are replaced by editors and
// imports (a new map is a new key) and changed in place only with markDocumentChanged, which drops it.
const cached = new WeakMap<object, string>();
onDocumentChanged((doc) => cached.delete(doc));

/** Only maps as JSON decodes them are kept: a record or an object with toJSON may give another text later. */
function isPlainMap(v: unknown): v is object {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * Keeps `text` as the text of `doc`, as if it had just been serialised: it must be exactly
 * JSON.stringify(doc) (a reader that took the document from that very text, and checked it could be
 * nothing else, knows). The next save then joins it rather than serialising the document again.
 */
export function primeDocumentText(doc: unknown, text: string): void {
  if (isPlainMap(doc)) cached.set(doc, text);
}

export interface DocumentTexts {
  /** JSON.stringify of each document ("null" for one JSON has no text for, as inside an array). */
  texts: string[];
  /** `fileText` is exactly the compact JSON array of these texts: writing them would change no byte. */
  sameAsFile: boolean;
}

/**
 * The JSON text of every document, taken from what was kept for it when it has not changed since, else
 * serialised now, a slice at a time with breaks for the event loop. When `fileText` (the file as it was
 * read) is given, each text is checked against it in passing, and a text the file holds is kept as a
 * slice of the file's own text rather than as a second copy.
 */
export async function documentTexts(docs: readonly unknown[], fileText?: string): Promise<DocumentTexts> {
  const texts = new Array<string>(docs.length);
  // Where the next document must begin in `fileText` while everything so far matched; -1 once it did not.
  let at = fileText !== undefined && fileText.startsWith('[') ? 1 : -1;
  let sliceStart = performance.now();
  for (let i = 0; i < docs.length; i++) {
    const doc = docs[i];
    const plain = isPlainMap(doc);
    let text = plain ? cached.get(doc) : undefined;
    const fresh = text === undefined;
    text ??= JSON.stringify(doc) ?? 'null';
    if (at >= 0 && fileText !== undefined) {
      const end = at + text.length;
      const next = i === docs.length - 1 ? 0x5d : 0x2c; // "]" after the last document, else ","
      if (fileText.charCodeAt(end) === next && fileText.startsWith(text, at)) {
        if (fresh) text = fileText.slice(at, end);
        at = end + 1;
      } else {
        at = -1;
      }
    }
    if (fresh && plain) cached.set(doc, text);
    texts[i] = text;
    if ((i & 15) === 15 && performance.now() - sliceStart > SLICE_MS) {
      await yieldToLoop();
      sliceStart = performance.now();
    }
  }
  const sameAsFile =
    fileText !== undefined && (docs.length === 0 ? fileText === '[]' : at === fileText.length);
  return { texts, sameAsFile };
}
