/*
 * Checks the version gate on both sides of each floor, and on major lines without one.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { nodeVersionProblem } from './node_version.mjs';

test('takes the releases the packages support and names the running one otherwise', () => {
  // Parts must compare as numbers: 20.9.0 is refused because 9 is below 19, though as text "9"
  // sorts after "19".
  const cases = [
    ['20.19.4', true],
    ['20.20.2', true],
    ['20.19.3', false],
    ['20.9.0', false],
    ['18.20.4', false],
    ['21.7.3', false],
    ['22.12.0', false],
    ['22.13.0', true],
    ['23.11.0', false],
    ['24.2.0', false],
    ['24.3.0', true],
    ['25.0.0', true],
  ];
  for (const [version, supported] of cases) {
    const problem = nodeVersionProblem(version);
    if (supported) assert.equal(problem, null, version);
    else assert.match(problem, new RegExp(`this is Node\\.js ${version.replace(/\./g, '\\.')}\\.`), version);
  }
});
