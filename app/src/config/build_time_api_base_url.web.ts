/**
 * The `apiBaseUrl` of a manifest as the web build inlines it (the app config as a
 * JSON string, or already an object), or undefined when it names none.
 */
export function apiBaseUrlOfManifest(manifest: unknown): string | undefined {
  let config: unknown = manifest;
  if (typeof manifest === 'string') {
    try {
      config = JSON.parse(manifest);
    } catch {
      return undefined;
    }
  }
  if (typeof config !== 'object' || config === null) return undefined;
  const extra: unknown = (config as { extra?: unknown }).extra;
  if (typeof extra !== 'object' || extra === null) return undefined;
  const value: unknown = (extra as { apiBaseUrl?: unknown }).apiBaseUrl;
  return typeof value === 'string' ? value : undefined;
}

/**
 * The `API_BASE_URL` the app was built with, or undefined when the build gave none.
 * The web build writes the app config into `process.env.APP_MANIFEST`, so the
 * value is read from there without the native constants module.
 */
export function buildTimeApiBaseUrl(): string | undefined {
  return apiBaseUrlOfManifest(process.env.APP_MANIFEST);
}
