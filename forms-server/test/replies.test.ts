/*
 * Sends requests that the server turns down and checks what becomes of them: print requests beyond
 * the document queue get a 503 and one log line each, and a body over the size limit gets a 413
 * with a JSON error. Each case starts its own app, so queue and log begin empty.
 */
import { describe, expect, it } from 'vitest';
import { logCollector, printDoc, startApp } from './helpers.js';

describe('refusals', () => {
  it('log a full document queue in one line without a stack', async () => {
    const { logStream, text: log } = logCollector();
    // With one worker and no waiting places, three prints sent at once can't all be taken, so some
    // reply is a 503.
    const { app } = await startApp({ logStream, documents: { workers: 1, queue: 0 } });
    const replies = await Promise.all(['a', 'b', 'c'].map((name) => printDoc(app, { PRSOURCE: name })));
    const refused = replies.filter((reply) => reply.status === 503);
    expect(refused.length).toBeGreaterThan(0);
    // A log line about the completed request can carry the same status, so it is left out of the
    // count.
    const lines = log()
      .split('\n')
      .filter((line) => line.includes('"statusCode":503') && !line.includes('request completed'));
    expect(lines).toHaveLength(refused.length);
    for (const line of lines) {
      expect(line).toContain('The document queue is full');
      expect(line).not.toMatch(/stack|\bat /);
    }
  }, 30_000);

  // A form page's post gets the form again instead (refused-saves.test.ts).
  it.each([
    ['a print request', '/PrintDoc'],
    ['an unknown address', '/nowhere'],
  ])('answer a body over the limit on %s with a short message of their own', async (_case, url) => {
    const { app } = await startApp();
    const response = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'text/plain' },
      payload: 'x'.repeat(1_100_000),
    });
    expect(response.statusCode).toBe(413);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json()).toEqual({ error: 'The request is too large' });
  });
});
