/*
 * Pins the substring search over the suburb list: the two-character minimum counts after trimming,
 * case is ignored, and matches keep list order.
 */
import { durbanSuburbs, suggestSuburbs } from '@/onboarding/durban_suburbs';

describe('suggestSuburbs', () => {
  // Amanzimtoti comes last for `'an'` because the list's final two names are out of alphabetical
  // order.
  test.each<[string, string[]]>([
    ['', []],
    ['u', []],
    ['  u  ', []],
    ['um', ['Umbilo', 'Umhlanga', 'Umlazi']],
    ['oo', ['Glenwood', 'Kloof', 'Sherwood', 'Yellowwood Park']],
    ['an', ['Durban Central', 'Durban North', 'Umhlanga', 'Amanzimtoti']],
    ['  DURBAN  ', ['Durban Central', 'Durban North']],
    ['gle', ['Glenwood']],
    ['glenwood', ['Glenwood']],
    ['n n', ['Durban North']],
    ['zz', []],
    ['e', []],
    ['er', ['Berea', 'Overport', 'Sherwood']],
    ['o', []],
    ['on', ['Montclair']],
    ['en', ['Durban Central', 'Glenwood', 'Phoenix', 'Sydenham', 'Queensburgh']],
    ['to', ['Pinetown', 'Amanzimtoti']],
  ])('%j suggests %j', (query, suggestions) => {
    expect(suggestSuburbs(query)).toEqual(suggestions);
  });

  // With results cut at six, each name must be among the first six matches for itself.
  test('the list holds 26 distinct suburbs, all of which suggest themselves', () => {
    expect(new Set(durbanSuburbs).size).toBe(26);
    for (const suburb of durbanSuburbs) expect(suggestSuburbs(suburb)).toContain(suburb);
  });
});
