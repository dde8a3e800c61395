import { validationError } from '../errors.js';

export const defaultSearchLimit = 20;
export const maxSearchLimit = 50;
export const minQueryLength = 2;
export const maxQueryLength = 100;

export interface SearchParams {
  q: string;
  limit: number;
}

/**
 * Checks a search request's raw `q` and `limit` (as they come from a query string, or as values).
 * Throws VALIDATION_ERROR with details keyed "q" and "limit".
 */
export function validateSearchParams(q: unknown, limit: unknown): SearchParams {
  const details: Record<string, string[]> = {};
  let query = '';
  if (typeof q !== 'string') {
    details.q = [q === undefined ? 'Enter a search query' : 'Search query must be a single text'];
  } else {
    query = q.trim();
    const characters = [...query];
    if (characters.length < minQueryLength)
      details.q = [`Search query must be at least ${minQueryLength} characters`];
    // A longer query is searched by its start, which bounds the work; a query with nothing to
    // match (only punctuation or symbols) simply finds nothing. Neither is the shopper's error.
    else if (characters.length > maxQueryLength) query = characters.slice(0, maxQueryLength).join('').trim();
  }

  let size = defaultSearchLimit;
  if (limit !== undefined && limit !== '') {
    const value = typeof limit === 'string' && /^\s*\d{1,6}\s*$/.test(limit) ? Number(limit) : limit;
    if (typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= maxSearchLimit)
      size = value;
    else details.limit = [`Limit must be a whole number from 1 to ${maxSearchLimit}`];
  }

  if (Object.keys(details).length > 0) throw validationError(details, 'Invalid search request');
  return { q: query, limit: size };
}
