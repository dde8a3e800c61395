// The same acceptance rule the app applies when it starts, checked before a
// build so that a bad setting stops `npm start` at once.
export function checkApiBaseUrl(raw) {
  if (raw.length === 0) return null;
  const trimmed = raw.trim();
  if (trimmed.toLowerCase().startsWith('https://')) return null;
  return `API_BASE_URL must use https:// (got: ${trimmed})`;
}
