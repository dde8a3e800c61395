// The Node.js releases the packages support: the React Native bundler asks the most of them.
// Written for old releases too, so that it can say so on one.

export const supportedNode = '20.19.4 or newer in 20, 22.13.0 or newer in 22, or 24.3.0 and later';

/** Lowest supported version within each major line that has one; lines after the last listed are all taken. */
const floors = { 20: [19, 4], 22: [13, 0], 24: [3, 0] };
const lastListed = 24;

/** Null when `version` (as in `process.versions.node`) runs this project, otherwise the line to print. */
export function nodeVersionProblem(version) {
  const [major, minor, patch] = String(version)
    .split('.')
    .map((part) => parseInt(part, 10));
  let ok;
  if (major > lastListed) ok = true;
  else if (floors[major]) {
    const [floorMinor, floorPatch] = floors[major];
    ok = minor > floorMinor || (minor === floorMinor && patch >= floorPatch);
  } else ok = false;
  if (ok) return null;
  return `Kivaro needs Node.js ${supportedNode}; this is Node.js ${version}. Install a supported release (https://nodejs.org/) and run npm start again.`;
}
