import type Database from 'better-sqlite3';

import { loadSearchItems, type SearchItem } from './repository.js';
import { buildSearchIndex, type SearchIndexData } from './search_index.js';
import { answerItems, answerJson } from './search_json.js';
import { defaultSearchLimit, validateSearchParams } from './search_params.js';
import { QueryPlanner } from './search_plan.js';
import { Ranker } from './search_rank.js';
import { loadShopperWords, type ShopperWords } from './shopper_words.js';
import { withoutContainers } from './text.js';

export {
  defaultSearchLimit,
  maxQueryLength,
  maxSearchLimit,
  minQueryLength,
  validateSearchParams,
  type SearchParams,
} from './search_params.js';
export { editBudget } from './search_lookup.js';

/**
 * In-memory search over the catalogue's variants: the index (search_index.ts) built from the
 * items and the shoppers' words, queries read against it (search_plan.ts), its items ranked
 * (search_rank.ts, each product's words checked in search_kind.ts, scored as search_scores.ts
 * sets out) and answered as JSON (search_json.ts).
 */
export class CatalogueIndex {
  private index: SearchIndexData;
  private planner: QueryPlanner;
  private ranker: Ranker;

  constructor(
    items: SearchItem[] = [],
    private readonly words: ShopperWords = loadShopperWords(),
  ) {
    this.index = buildSearchIndex(items, words);
    this.planner = new QueryPlanner(this.index, words.spellings, words.notSold);
    this.ranker = new Ranker(this.index);
  }

  static fromDatabase(db: Database.Database, words?: ShopperWords): CatalogueIndex {
    return new CatalogueIndex(loadSearchItems(db), words);
  }

  /** Re-reads the catalogue from the database. */
  rebuild(db: Database.Database): void {
    this.replace(loadSearchItems(db));
  }

  get size(): number {
    return this.index.itemCount;
  }

  /** Searches `items` from now on. */
  replace(items: SearchItem[]): void {
    this.index = buildSearchIndex(items, this.words);
    this.planner = new QueryPlanner(this.index, this.words.spellings, this.words.notSold);
    this.ranker = new Ranker(this.index);
  }

  /** The best-ranked items for a query; throws VALIDATION_ERROR for a query or limit out of range. */
  search(q: string, limit: number = defaultSearchLimit): SearchItem[] {
    const count = this.rank(q, limit);
    return answerItems(this.index.items, this.ranker.topDocs, count);
  }

  /**
   * The same answer as `search`, as the UTF-8 JSON text of the item list, between `before` and
   * `after` (for an envelope around it). Each item's JSON is encoded once, when the index is built.
   */
  searchJson(q: string, limit: number = defaultSearchLimit, before = '', after = ''): Buffer {
    const count = this.rank(q, limit);
    return answerJson(this.index.items, this.ranker.topDocs, count, before, after);
  }

  /**
   * Ranks the query, read in turn: with a word only two edits from a word of the catalogue kept
   * beside the others ("yougurt strawberry"), when an item has every word; without the words for
   * what the product comes in ("jar of jam", "coke can"), when no item has every word as typed and
   * what is left names a kind of product ("baby bottle" is no baby product) and some item has all
   * of it ("hot water bottle" is no water); and then as typed, with slips of its words and items
   * lacking one as a last resort (see Ranker.rank).
   */
  private rank(q: string, limit: number): number {
    const params = validateSearchParams(q, limit);
    const plan = this.planner.plan(params.q);
    if (plan.farSlipsLeftOut) {
      const count = this.ranker.rankAsTyped(
        this.planner.plan(params.q, 'typed', { farSlips: true }),
        params.limit,
      );
      if (count > 0) return count;
    }
    const bare = withoutContainers(params.q);
    if (bare !== undefined) {
      // Found as typed, the answer is already what the last reading would give first.
      const asTyped = this.ranker.rankAsTyped(plan, params.limit);
      if (asTyped > 0) return asTyped;
      const barePlan = this.planner.plan(bare.text, 'typed', { typing: bare.typing });
      const count = this.planner.headNamesKind(barePlan)
        ? this.ranker.rankAsTyped(barePlan, params.limit)
        : 0;
      if (count > 0) return count;
    }
    return this.ranker.rank(plan, params.limit, () => this.planner.plan(params.q, 'slips'));
  }
}
