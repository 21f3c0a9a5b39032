import assert from 'node:assert/strict';
import { it } from 'node:test';

import { Turns } from '../src/turns.js';

it('gives turns in order, skips clients that left, and refuses beyond the cap or after waiting too long', async () => {
  let clock = 0;
  const turns = new Turns(3, 100, () => clock);
  const order: string[] = [];
  const take = (name: string, gone = () => false) =>
    turns.take(gone).then((turn) => {
      order.push(`${name}:${turn}`);
      return turn;
    });
  let leftEarly = false;
  const all = [take('a'), take('b', () => leftEarly), take('c'), take('d')];
  leftEarly = true;
  assert.equal(await all[3], 'full', 'the fourth waiter is over the cap of three');
  assert.deepEqual(await Promise.all(all.slice(0, 3)), ['go', 'gone', 'go']);
  assert.deepEqual(order, ['d:full', 'a:go', 'b:gone', 'c:go']);

  const late = take('late');
  clock += 101;
  assert.equal(await late, 'late');
  assert.equal(await take('fresh'), 'go');
  assert.equal(turns.queued, 0);
});
