// Which build drew the page's markup. The export draws the sign-in screen into
// `index.html` with the build's own scripts and marks the root with the name of
// the entry script that drew it; at start-up the script compares that mark with
// its own name and takes the markup over (hydrates) only when both come from
// one build. Otherwise the markup goes and the screen is drawn afresh.

/** The attribute on the root element that names the build that drew its markup. */
export const BUILD_ATTRIBUTE = 'data-build';

type ScriptLike = { getAttribute(name: string): string | null } | null | undefined;
type RootLike = { getAttribute(name: string): string | null; firstElementChild: unknown } | null;

/**
 * The build a running script belongs to: the path of the script file, whose name
 * carries a hash of its contents. Empty when it cannot be told.
 */
export function buildOf(script: ScriptLike): string {
  const src = script?.getAttribute('src') ?? '';
  return src.split(/[?#]/)[0] ?? '';
}

/** What to do with the root's markup: take it over, or draw the screen afresh. */
export function startMode(root: RootLike, build: string): 'hydrate' | 'draw' {
  if (!root || root.firstElementChild == null || build === '') return 'draw';
  return root.getAttribute(BUILD_ATTRIBUTE) === build ? 'hydrate' : 'draw';
}
