import { KindWords, namesKind, notWhole } from './search_kind.js';
import type { SearchIndexData } from './search_index.js';
import { maxSearchLimit } from './search_params.js';
import type { QueryPlan, QueryTerm } from './search_plan.js';
import {
  brandCode,
  brandStep,
  exactMatch,
  headStep,
  isHeadCode,
  listsPerWord,
  matchQuality,
  nameCodes,
  nameStep,
  phraseStep,
  qualityOf,
  wholeStep,
} from './search_scores.js';

/** A run of one posting list the search walks, with the most any item in it can score. */
interface Run {
  from: number;
  to: number;
  bound: number;
  sizes: boolean;
}

const byBound = (a: Run, b: Run) => b.bound - a.bound;

/** The phrase level of one query word's score: phraseStep when it keeps a phrase, else 0. */
const phraseOf = (value: number) => (Math.floor(value / phraseStep) % 64) * phraseStep;
/** Whether one query word's score is a head word's. */
const isHeadValue = (value: number) => Math.floor(value / headStep) % 64 > 0;

/**
 * Finds the best items of an index for a query plan. A query walks the posting runs of its most
 * selective word (or of its sizes when it has no words) from the highest possible score down,
 * scores each item in full against every word and size, and stops a run as soon as nothing left
 * in it can still enter the top results. When no item has every word as typed, the slips of the
 * words are read too; when still none has them all, the runs of all words are walked and the
 * items that have the query's head word and more than half of its words are answered, those with
 * most words first. Scratch space is reused by every search, so searches on
 * one ranker run one at a time.
 */
export class Ranker {
  /** The best items of the last search, in rank order, and their scores. */
  readonly topDocs = new Int32Array(maxSearchLimit);
  private readonly topScores = new Float64Array(maxSearchLimit);
  /** Per query: which kinds' scores are worked out (stamp), where (slot), and the scores. */
  /** The kinds' words and the checks made against them. */
  private readonly kinds: KindWords;
  private readonly kindStamps: Int32Array;
  private readonly kindSlots: Int32Array;
  private kindScores = new Float64Array(64);
  /**
   * Per slot of kind scores: whether one of the kind's phrases is just the query's words, which
   * adds wholeStep to its items' scores (namesKind, inOwnName or notWhole; see KindWords.wholePhrase).
   */
  private kindWhole = new Uint8Array(64);
  /**
   * Per slot of kind scores: 1 when the kind has the query's head word only aside, as a modifier
   * out of the query's order (see headAside); an item of it then lacks the word unless another
   * query word names its brand.
   */
  private kindHeadAside = new Uint8Array(64);
  /**
   * Per query word, while a kind is scored: 1 when it is a head word of the product, of its own
   * name or of a shoppers' word that is not a modifier in the name.
   */
  private kindHeads = new Uint8Array(64);
  private kindSlotCount = 0;
  private queryStamp = 0;
  /** Per item: whether the current walk has scored it. */
  private readonly stamps: Int32Array;
  private stamp = 0;
  /** Per query word: the match quality of each index word (0 for none). */
  private readonly qualityPool: Uint8Array[] = [];
  // The index's arrays, kept at hand for the inner loops.
  private readonly postingStart: Int32Array;
  private readonly postingDocs: Int32Array;
  private readonly kindStart: Int32Array;
  private readonly kindWordIds: Int32Array;
  private readonly kindWordCodes: Uint8Array;
  private readonly docKind: Int32Array;
  private readonly listKindStart: Int32Array;
  private readonly listKinds: Int32Array;
  private readonly docWordStart: Int32Array;
  private readonly docWordIds: Int32Array;
  private readonly docWordCodes: Uint8Array;
  private readonly sizeKeys: Map<string, number>;
  private readonly sizeStart: Int32Array;
  private readonly sizeDocs: Int32Array;
  private readonly docSizeStart: Int32Array;
  private readonly docSizeIds: Int32Array;
  private readonly wordCount: number;

  constructor(index: SearchIndexData) {
    this.kindStamps = new Int32Array(index.kindCount);
    this.kindSlots = new Int32Array(index.kindCount);
    this.stamps = new Int32Array(index.itemCount);
    this.kinds = new KindWords(index);
    this.postingStart = index.postingStart;
    this.postingDocs = index.postingDocs;
    this.kindStart = index.kindStart;
    this.kindWordIds = index.kindWordIds;
    this.kindWordCodes = index.kindWordCodes;
    this.docKind = index.docKind;
    this.listKindStart = index.listKindStart;
    this.listKinds = index.listKinds;
    this.docWordStart = index.docWordStart;
    this.docWordIds = index.docWordIds;
    this.docWordCodes = index.docWordCodes;
    this.sizeKeys = index.sizeKeys;
    this.sizeStart = index.sizeStart;
    this.sizeDocs = index.sizeDocs;
    this.docSizeStart = index.docSizeStart;
    this.docSizeIds = index.docSizeIds;
    this.wordCount = index.keys.size;
  }

  /**
   * Fills topDocs with the best items for the plan in rank order and answers how many there are;
   * `withSlips` reads the same query with the slips of its words, for when no item has every word.
   */
  rank(plan: QueryPlan, limit: number, withSlips?: () => QueryPlan): number {
    if (plan.unknownWords) return 0;
    let count = this.pass(plan, limit, true);
    if (count === 0 && plan.slipsLeftOut && withSlips !== undefined) {
      const wider = withSlips();
      if (!wider.unknownWords) count = this.pass(wider, limit, true);
    }
    // One word nothing has with the others must not empty the list: take items with most words.
    if (count === 0 && plan.terms.length > 1) count = this.pass(plan, limit, false);
    return count;
  }

  /** Like `rank`, with every word as typed only: no slips, and no items lacking a word. */
  rankAsTyped(plan: QueryPlan, limit: number): number {
    return plan.unknownWords ? 0 : this.pass(plan, limit, true);
  }

  /** One walk over the plan's runs: of its most selective word, or with `everyWord` false of all. */
  private pass(plan: QueryPlan, limit: number, everyWord: boolean): number {
    const terms = plan.terms;
    while (this.qualityPool.length < terms.length) this.qualityPool.push(new Uint8Array(this.wordCount));
    for (let t = 0; t < terms.length; t += 1) {
      const term = (terms[t] as QueryTerm).lookup;
      const qualities = this.qualityPool[t] as Uint8Array;
      for (let i = 0; i < term.ids.length; i += 1)
        qualities[term.ids[i] as number] = term.qualities[i] as number;
    }
    this.queryStamp += 1;
    if (this.queryStamp === 0x7fffffff) {
      this.kindStamps.fill(0);
      this.queryStamp = 1;
    }
    this.kindSlotCount = 0;
    const count = this.walk(plan, this.runs(plan, !everyWord), limit, everyWord);
    for (let t = 0; t < terms.length; t += 1) {
      const term = (terms[t] as QueryTerm).lookup;
      const qualities = this.qualityPool[t] as Uint8Array;
      for (let i = 0; i < term.ids.length; i += 1) qualities[term.ids[i] as number] = 0;
    }
    return count;
  }

  /** Walks the runs best bound first, keeping the best `size` items in topDocs; answers their count. */
  private walk(plan: QueryPlan, runs: Run[], size: number, everyWord: boolean): number {
    this.stamp += 1;
    if (this.stamp === 0x7fffffff) {
      this.stamps.fill(0);
      this.stamp = 1;
    }
    const stamp = this.stamp;
    const stamps = this.stamps;
    const topDocs = this.topDocs;
    const topScores = this.topScores;
    let count = 0;
    for (const run of runs) {
      if (count === size && run.bound < (topScores[size - 1] as number)) break;
      const docs = run.sizes ? this.sizeDocs : this.postingDocs;
      for (let i = run.from; i < run.to; i += 1) {
        const doc = docs[i] as number;
        // Items come in rank order, so once the run's best possible score cannot beat the last
        // of a full list, nothing after it can either.
        if (count === size) {
          const last = topScores[size - 1] as number;
          if (run.bound < last || (run.bound === last && doc > (topDocs[size - 1] as number))) break;
        }
        if (stamps[doc] === stamp) continue;
        stamps[doc] = stamp;
        const score = this.scoreItem(doc, plan, everyWord);
        if (score < 0) continue;
        // Insert into the top list, kept in rank order (higher score, then lower item number).
        let at = count < size ? count : size - 1;
        if (count === size) {
          const last = topScores[at] as number;
          if (score < last || (score === last && doc > (topDocs[at] as number))) continue;
        } else {
          count += 1;
        }
        while (at > 0) {
          const prevScore = topScores[at - 1] as number;
          if (prevScore > score || (prevScore === score && (topDocs[at - 1] as number) < doc)) break;
          topScores[at] = prevScore;
          topDocs[at] = topDocs[at - 1] as number;
          at -= 1;
        }
        topScores[at] = score;
        topDocs[at] = doc;
      }
    }
    return count;
  }

  /**
   * The posting runs to walk, highest bound first: the most selective word's (or, without words,
   * the sizes'), or with `allWords` the runs of every word.
   */
  private runs(plan: QueryPlan, allWords: boolean): Run[] {
    const { terms } = plan;
    const runs: Run[] = [];
    if (terms.length === 0) {
      for (const key of plan.sizeKeys) {
        const id = this.sizeKeys.get(key);
        if (id === undefined) continue;
        const from = this.sizeStart[id] as number;
        const to = this.sizeStart[id + 1] as number;
        runs.push({ from, to, bound: plan.bonusTotal, sizes: true });
      }
      return runs.sort(byBound);
    }
    let totalBest = plan.bonusTotal + wholeStep;
    for (const term of terms) totalBest += term.best;
    let driver = 0;
    for (let t = 1; t < terms.length; t += 1)
      if ((terms[t] as QueryTerm).lookup.cost < (terms[driver] as QueryTerm).lookup.cost) driver = t;
    terms.forEach((term, t) => {
      if (!allWords && t !== driver) return;
      const othersBest = totalBest - term.best;
      const lead = term.lookup;
      for (let i = 0; i < lead.ids.length; i += 1) {
        const base = (lead.ids[i] as number) * listsPerWord;
        const byQuality = (lead.qualities[i] as number) * listsPerWord;
        for (let code = 0; code < listsPerWord; code += 1) {
          const from = this.postingStart[base + code] as number;
          const to = this.postingStart[base + code + 1] as number;
          if (from === to) continue;
          const others = this.othersBound(base + code, t, plan, !allWords);
          if (others < 0) continue;
          // An item of another of the word's lists may have the word's name level from another
          // word, and the brand's level.
          const name =
            (lead.ids.length > 1 && nameCodes[code] === 0 ? nameStep : 0) + (lead.brand ? brandStep : 0);
          const phrase = term.follows ? phraseStep : 0;
          runs.push({
            from,
            to,
            bound:
              (term.values[byQuality + code] as number) +
              name +
              Math.min(othersBest + phrase, others + plan.bonusTotal),
            sizes: false,
          });
        }
      }
    });
    return runs.sort(byBound);
  }

  /**
   * An item's score for the query, or -1 when it has none of the words, lacks one (with
   * `everyWord`), or else lacks the query's head word or half of its words (not counting words
   * only two edits from anything); and -1 too when it lacks as one phrase the two words a query
   * word was read as.
   */
  private scoreItem(doc: number, plan: QueryPlan, everyWord: boolean): number {
    const from = this.docWordStart[doc] as number;
    const to = this.docWordStart[doc + 1] as number;
    const termCount = plan.terms.length;
    if (plan.numberWords.length > 0 && this.kinds.numberClash(this.docKind[doc] as number, plan.numberWords))
      return -1;
    const kindAt = termCount > 0 ? this.kindScoresAt(this.docKind[doc] as number, plan) : 0;
    if (plan.headDropped && this.kindWhole[kindAt / termCount] !== namesKind) return -1;
    let score = 0;
    let matched = 0;
    let headMissing = false;
    let headScore = 0;
    let brandByOthers = false;
    for (let t = 0; t < termCount; t += 1) {
      const term = plan.terms[t] as QueryTerm;
      let best = this.kindScores[kindAt + t] as number;
      if (term.joined && phraseOf(best) === 0) return -1;
      // Brand and size words only need a look when the query word can be one.
      if (term.inOwnWords) {
        const qualities = this.qualityPool[t] as Uint8Array;
        const values = term.values;
        let brand = 0;
        for (let i = from; i < to; i += 1) {
          const quality = qualities[this.docWordIds[i] as number] as number;
          if (quality === 0) continue;
          const code = this.docWordCodes[i] as number;
          const value = values[quality * listsPerWord + code] as number;
          if (value > best) best = value;
          if (quality === exactMatch && code === brandCode) brand = brandStep;
        }
        best += brand;
        if (brand > 0 && t !== plan.kindHead) brandByOthers = true;
      }
      if (t === plan.kindHead) headScore = best;
      if (best > 0) {
        matched += 1;
      } else if (everyWord) {
        return -1;
      } else if (term.head) {
        headMissing = true;
      }
      score += best;
    }
    if (headScore > 0 && !brandByOthers && this.kindHeadAside[kindAt / termCount] === 1) {
      // The kind asked for is not this product, which has the word only as a modifier.
      if (everyWord) return -1;
      headMissing = true;
      matched -= 1;
      score -= headScore;
    }
    if (termCount > 0 && (matched === 0 || (!everyWord && (headMissing || matched * 2 <= termCount))))
      return -1;
    if (termCount > 0 && this.kindWhole[kindAt / termCount] !== notWhole) score += wholeStep;
    const querySizes = plan.sizes;
    if (querySizes.length > 0) {
      const sizesFrom = this.docSizeStart[doc] as number;
      const sizesTo = this.docSizeStart[doc + 1] as number;
      for (let s = 0; s < querySizes.length; s += 1) {
        const id = querySizes[s] as number;
        for (let i = sizesFrom; i < sizesTo; i += 1) {
          if (this.docSizeIds[i] === id) {
            score += plan.bonuses[s] as number;
            break;
          }
        }
      }
    }
    return score;
  }

  /**
   * The most the query's other words (and the phrase the lead word keeps) can add for an item of
   * a posting list, from the kinds its items are of and what brands and sizes can add; Infinity
   * when the list keeps no kinds, and -1 when no item of it can be answered (with `everyWord`, none
   * has them all; with the head word left out, none is named whole by the others).
   */
  private othersBound(list: number, lead: number, plan: QueryPlan, everyWord: boolean): number {
    const from = this.listKindStart[list] as number;
    const to = this.listKindStart[list + 1] as number;
    if (from === to) return Infinity;
    const terms = plan.terms;
    let most = -1;
    for (let k = from; k < to; k += 1) {
      const at = this.kindScoresAt(this.listKinds[k] as number, plan);
      if (plan.headDropped && this.kindWhole[at / terms.length] !== namesKind) continue;
      let complete = true;
      // The lead word's own phrase level, which only the kind's phrases decide.
      let sum =
        phraseOf(this.kindScores[at + lead] as number) +
        (this.kindWhole[at / terms.length] === notWhole ? 0 : wholeStep);
      for (let t = 0; t < terms.length; t += 1) {
        if (t === lead) continue;
        const best = Math.max(this.kindScores[at + t] as number, (terms[t] as QueryTerm).ownBest);
        if (best === 0) complete = false;
        sum += best;
      }
      if (everyWord && !complete) continue;
      if (sum > most) most = sum;
    }
    return most;
  }

  /**
   * Where the scores of a kind's words for each query word are kept (worked out on first use in a
   * query): all variants of a kind share them, so an item only adds its brand and size words.
   */
  private kindScoresAt(kind: number, plan: QueryPlan): number {
    const termCount = plan.terms.length;
    if (this.kindStamps[kind] === this.queryStamp) return (this.kindSlots[kind] as number) * termCount;
    const slot = this.kindSlotCount;
    this.kindSlotCount += 1;
    if ((slot + 1) * termCount > this.kindScores.length) {
      const larger = new Float64Array(Math.max(this.kindScores.length * 2, (slot + 1) * termCount));
      larger.set(this.kindScores);
      this.kindScores = larger;
    }
    if (slot >= this.kindWhole.length) {
      const larger = new Uint8Array(this.kindWhole.length * 2);
      larger.set(this.kindWhole);
      this.kindWhole = larger;
      const aside = new Uint8Array(larger.length);
      aside.set(this.kindHeadAside);
      this.kindHeadAside = aside;
    }
    if (termCount > this.kindHeads.length) this.kindHeads = new Uint8Array(termCount);
    this.kindWhole[slot] = this.kinds.wholePhrase(kind, this.qualityPool, termCount);
    this.kindStamps[kind] = this.queryStamp;
    this.kindSlots[kind] = slot;
    const from = this.kindStart[kind] as number;
    const to = this.kindStart[kind + 1] as number;
    const at = slot * termCount;
    const narrowed = this.kinds.narrowedByCategory(kind, this.qualityPool, termCount);
    for (let t = 0; t < termCount; t += 1) {
      const qualities = this.qualityPool[t] as Uint8Array;
      const values = (plan.terms[t] as QueryTerm).values;
      // The best match of the query word, and whether the product's own name has the word (or,
      // for a prefix or a slip, one of its words) matched as exactly: a name word of the kind
      // ("hamburger" for "ham") counts even when a shoppers' word ("hamburgerbroodjies") is the head.
      let best = 0;
      let nameQuality = 0;
      this.kindHeads[t] = 0;
      for (let i = from; i < to; i += 1) {
        const quality = qualities[this.kindWordIds[i] as number] as number;
        if (quality === 0) continue;
        const code = this.kindWordCodes[i] as number;
        if (isHeadCode(code)) this.kindHeads[t] = 1;
        let value = values[quality * listsPerWord + code] as number;
        if (nameCodes[code] === 1) {
          value -= nameStep;
          if ((matchQuality[quality] as number) > nameQuality) nameQuality = matchQuality[quality] as number;
        }
        if (value > best) best = value;
      }
      this.kindScores[at + t] =
        best > 0 && nameQuality >= qualityOf(best) && !narrowed ? best + nameStep : best;
      if (best > 0 && this.kinds.namedSibling(kind, (plan.terms[t] as QueryTerm).lookup.siblings))
        this.kindScores[at + t] = 0;
    }
    for (let t = 1; t < termCount; t += 1) {
      if (!(plan.terms[t] as QueryTerm).follows) continue;
      if (
        (this.kindScores[at + t] as number) > 0 &&
        this.kinds.keepsPhrase(kind, this.qualityPool[t - 1] as Uint8Array, this.qualityPool[t] as Uint8Array)
      )
        this.kindScores[at + t] = (this.kindScores[at + t] as number) + phraseStep;
    }
    this.kindHeadAside[slot] = plan.kindHead >= 0 && this.headAside(at, plan.kindHead, termCount) ? 1 : 0;
    return at;
  }

  /**
   * Whether the kind has the query's head word, which names a kind of product the catalogue has,
   * only aside: as a modifier, not kept in a phrase after the word before it, while no other query
   * word is a head word of the product ("chocolate milk" is no Milk Chocolate Slab, whose name has
   * "chocolate" as a modifier too; but "sugar brown" is Brown Sugar, and "full cream" Full Cream
   * Milk).
   */
  private headAside(at: number, head: number, termCount: number): boolean {
    const value = this.kindScores[at + head] as number;
    if (value === 0 || isHeadValue(value) || phraseOf(value) > 0) return false;
    for (let t = 0; t < termCount; t += 1) if (t !== head && this.kindHeads[t] === 1) return false;
    return true;
  }
}
