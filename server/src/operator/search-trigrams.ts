/**
 * A trigram index reads the entries of every trigram it is asked for, and members' e-mails share
 * most of theirs (`member…@`, `gmail.com`): asked for all trigrams of an address it reads most of
 * the index. A sample of the members tells which few trigrams of a text are rare enough to leave
 * few candidates, which are then checked against the whole text.
 */

/** Members in a sample: frequencies down to a tenth of a percent. */
export const sampleSize = 1_000;

/** The sample's members (lower-case name and e-mail) holding each trigram, as bits. */
export class TrigramSample {
  readonly #holders = new Map<string, Uint32Array>();
  readonly #words = Math.ceil(sampleSize / 32);
  readonly #texts: string[];

  constructor(texts: string[]) {
    this.#texts = texts.slice(0, sampleSize);
    this.#texts.forEach((text, i) => {
      for (const trigram of new Set(trigramsOf(text))) {
        let bits = this.#holders.get(trigram);
        if (!bits) this.#holders.set(trigram, (bits = new Uint32Array(this.#words)));
        bits[i >>> 5] = (bits[i >>> 5] as number) | (1 << (i & 31));
      }
    });
  }

  /** The part of the sample that holds the text, from 0 to 1. */
  share(text: string): number {
    return this.#texts.filter((t) => t.includes(text)).length / Math.max(1, this.#texts.length);
  }

  holders(trigram: string): Uint32Array {
    return this.#holders.get(trigram) ?? new Uint32Array(this.#words);
  }
}

/** Every three characters in a row, as FTS5's trigram tokenizer indexes them. */
export function trigramsOf(text: string): string[] {
  const characters = [...text];
  return characters.slice(2).map((_, i) => characters.slice(i, i + 3).join(''));
}

const ones = (bits: Uint32Array) =>
  bits.reduce((sum, word) => {
    let n = word;
    let set = 0;
    while (n !== 0) {
      n &= n - 1;
      set += 1;
    }
    return sum + set;
  }, 0);

const both = (a: Uint32Array, b: Uint32Array) => a.map((word, i) => word & (b[i] as number));

/** At least this many are taken: the sample cannot tell apart what it never met. */
const fewestTaken = 3;

/**
 * The fewest of `trigrams` that the sample says leave as few candidates as all of them do (and
 * at least `fewestTaken`), rarest first: each next one is the one that leaves the fewest with
 * those already taken, of equals the rarest alone.
 */
export function rarestTrigrams(trigrams: string[], sample: TrigramSample): string[] {
  const left = [...new Set(trigrams)];
  const [first, ...rest] = left.map((t) => sample.holders(t));
  if (!first) return [];
  const goal = ones(rest.reduce(both, first));
  const taken: string[] = [];
  let candidates: Uint32Array | undefined;
  while (left.length > 0) {
    const scored = left.map((trigram) => {
      const alone = sample.holders(trigram);
      const bits = candidates ? both(candidates, alone) : alone;
      return { trigram, bits, n: ones(bits), alone: ones(alone) };
    });
    const best = scored.reduce((a, b) => (b.n < a.n || (b.n === a.n && b.alone < a.alone) ? b : a));
    taken.push(best.trigram);
    left.splice(left.indexOf(best.trigram), 1);
    candidates = best.bits;
    if (best.n <= goal && taken.length >= fewestTaken) break;
  }
  return taken;
}
