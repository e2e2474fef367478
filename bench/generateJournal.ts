// A deterministic synthetic journal: the same seed and size give the same documents, byte for byte.

export interface SyntheticJournal {
  dreams: Record<string, unknown>[];
  realms: Record<string, unknown>[];
}

/** A small fast seeded generator (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = (
  'the a and of to in was I my we were house dark light water flying falling forest city train school friend ' +
  'mother father door stairs ocean sky red blue glowing strange old new ran walked saw heard felt knew suddenly ' +
  'again realised dreaming lucid voice window mirror teeth car road bridge mountain cat dog bird night morning ' +
  'endless corridor room kitchen library garden storm sun moon stars music silence crowd alone together lost found'
).split(' ');
const TAGS = [
  'flying',
  'water',
  'family',
  'school',
  'chase',
  'nightmare',
  'recurring',
  'animals',
  'travel',
  'work',
  'falling',
  'ocean',
];
const METHODS = ['MILD', 'WILD', 'SSILD', 'DEILD', 'WBTB', 'Reality check'];

function hex(rand: () => number, n: number): string {
  let s = '';
  for (let i = 0; i < n; i++) s += Math.floor(rand() * 16).toString(16);
  return s;
}

function words(rand: () => number, count: number): string {
  const out: string[] = [];
  for (let i = 0; i < count; i++) out.push(WORDS[Math.floor(rand() * WORDS.length)]);
  const s = out.join(' ');
  return s.charAt(0).toUpperCase() + s.slice(1);
}

function pick<T>(rand: () => number, from: readonly T[], max: number): T[] {
  const n = Math.floor(rand() * (max + 1));
  const out = new Set<T>();
  for (let i = 0; i < n; i++) out.add(from[Math.floor(rand() * from.length)]);
  return [...out];
}

/**
 * `count` dreams of about 1.4 KB each (bodies of 30 to 400 words), spread over the nights before
 * 2026-06-01, a few per night, with tags, techniques, 10 % incomplete, and about 40 realms.
 */
export function generateJournal(count: number, seed = 1): SyntheticJournal {
  const rand = seededRandom(seed);
  const realmCount = Math.max(3, Math.round(Math.sqrt(count) / 8));
  const realms = Array.from({ length: realmCount }, () => ({
    _id: hex(rand, 24),
    title: words(rand, 3),
    body: words(rand, 40),
  }));
  const dreams: Record<string, unknown>[] = [];
  let t = Date.UTC(2026, 5, 1, 6, 0, 0);
  for (let i = 0; i < count; i++) {
    // 1 to 3 dreams a night: step back a few hours, or to the previous night.
    t -= rand() < 0.6 ? Math.floor(rand() * 3 + 1) * 3_600_000 : Math.floor(20 + rand() * 8) * 3_600_000;
    const lucid = rand() < 0.2;
    const incomplete = rand() < 0.1;
    const inRealm = rand() < 0.15;
    dreams.push({
      _id: hex(rand, 24),
      title: words(rand, 2 + Math.floor(rand() * 6)),
      body: incomplete ? '' : words(rand, 30 + Math.floor(rand() * 370)),
      timestamp: t,
      lucid,
      forgotten: rand() < 0.05,
      tags: pick(rand, TAGS, 4),
      methods: lucid ? pick(rand, METHODS, 2) : [],
      incomplete,
      realm: inRealm ? realms[Math.floor(rand() * realms.length)]._id : null,
      realm_canon: inRealm ? rand() < 0.8 : null,
    });
  }
  // Stored files need not be in order: shuffle a little, as imports and edits leave them.
  for (let i = 0; i < dreams.length; i += 7) {
    const j = Math.floor(rand() * dreams.length);
    [dreams[i], dreams[j]] = [dreams[j], dreams[i]];
  }
  return { dreams, realms };
}
