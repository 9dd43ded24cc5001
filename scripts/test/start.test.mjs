// `npm start`'s settings file: the shipped settings, pointed at the backend it started.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { devSettings } from '../start.mjs';

/**
 * The port here, 3000, differs from the 3790 both tests pass in, so output that merely echoed this
 * text would fail.
 */
const SHIPPED = '{ "baseUrl": "http://localhost:3000/", "supportEmail": "a@b.co.za", "requestTimeoutMs": 30000 }';

test('the dev start names the backend it started and keeps the other settings', () => {
  assert.deepEqual(JSON.parse(devSettings(SHIPPED, 'http://localhost:3790/')), {
    baseUrl: 'http://localhost:3790/',
    supportEmail: 'a@b.co.za',
    requestTimeoutMs: 30000,
  });
});

// The array and null are valid JSON, so catching a parse error is not enough; each case must yield
// a record with baseUrl alone.
for (const shipped of ['not json', '[1, 2]', 'null', '']) {
  test(`a shipped file that is no settings record (${JSON.stringify(shipped)}) still gives the address`, () => {
    assert.deepEqual(JSON.parse(devSettings(shipped, 'http://localhost:3790/')), {
      baseUrl: 'http://localhost:3790/',
    });
  });
}
