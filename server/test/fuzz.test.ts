/*
 * Runs the service fuzzer with fixed seeds, once in-process and once over HTTP/2, and requires
 * that it finds no fault.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { runServiceFuzz } from './fuzz_service.js';

describe('service fuzz', () => {
  it('answers generated and mutated requests on every route without a 5xx, outside the envelope or a lost write', async () => {
    const figures = await runServiceFuzz(20_261_220, 1_500);
    // Compared first, so that a failure prints the offending requests and not just a count.
    assert.deepEqual(figures.samples, []);
    assert.equal(figures.refusedByProtocol, 0);
    assert.equal(figures.requests, 1_500);
    assert.equal(figures.serverErrors, 0);
    assert.equal(figures.outsideEnvelope, 0);
    assert.equal(figures.lostWrites, 0);
    // Without a single acknowledged write, zero lost writes would prove nothing.
    assert.ok(figures.acknowledgedWrites > 0);
  });

  it('does the same over HTTP/2 on a TLS port', async () => {
    const figures = await runServiceFuzz(20_261_221, 600, 'http2');
    assert.deepEqual(figures.samples, []);
    // Only requests with a control character in a header value, which HTTP/2 cannot carry.
    assert.ok(figures.refusedByProtocol < 60, String(figures.refusedByProtocol));
    // Requests refused by the protocol are included in this total.
    assert.equal(figures.requests, 600);
    assert.equal(figures.serverErrors, 0);
    assert.equal(figures.outsideEnvelope, 0);
    assert.equal(figures.lostWrites, 0);
    assert.ok(figures.acknowledgedWrites > 0);
  });
});
