/** The suburbs that suggestions come from, in suggestion order. */
export const durbanSuburbs: readonly string[] = [
  'Berea',
  'Bluff',
  'Chatsworth',
  'Durban Central',
  'Durban North',
  'Glenwood',
  'Hillcrest',
  'Kloof',
  'KwaMashu',
  'La Lucia',
  'Montclair',
  'Morningside',
  'Musgrave',
  'Overport',
  'Phoenix',
  'Pinetown',
  'Point',
  'Sherwood',
  'Sydenham',
  'Umbilo',
  'Umhlanga',
  'Umlazi',
  'Westville',
  'Yellowwood Park',
  'Amanzimtoti',
  'Queensburgh',
];

const maxSuggestions = 6;

/**
 * Up to six suburbs whose names contain the typed text anywhere, ignoring
 * case and surrounding white space; nothing for fewer than two characters.
 */
export function suggestSuburbs(query: string): string[] {
  const needle = query.trim().toLowerCase();
  if (needle.length < 2) return [];
  const result: string[] = [];
  for (const suburb of durbanSuburbs) {
    if (!suburb.toLowerCase().includes(needle)) continue;
    result.push(suburb);
    if (result.length === maxSuggestions) break;
  }
  return result;
}
