import assert from 'node:assert/strict';
import type { TestServer } from '../../server/src/testing.ts';

/**
 * A POST to the server's API as this rider, straight into the app (no browser), for what
 * another rider does meanwhile; fails unless the answer says it worked. Returns the answer.
 */
export async function postAs(server: TestServer, riderId: number, url: string, payload: object): Promise<Record<string, unknown>> {
  const response = await server.app.inject({
    method: 'POST',
    url: `/api/${url}`,
    headers: { authorization: `Bearer ${await server.issueToken(riderId)}` },
    payload,
  });
  const answer = response.json() as Record<string, unknown>;
  assert.equal(answer.status, true, response.body);
  return answer;
}
