// The last of 500 history cards is reached by the mouse wheel. The three ways down the long list
// (wheel, keys, finger) are files of their own so that they run side by side.
import assert from 'node:assert/strict';

import { inList, LAST_CARD, openLongHistory } from './lib/history';
import { browserSuite } from './lib/suite';

const suite = browserSuite();

suite.test('every one of 500 cards is reached by small wheel steps', async () => {
  const { page } = await suite.open({ geolocation: { latitude: 23.7808, longitude: 90.4075 } });
  const list = await openLongHistory(page, suite.server);
  // 450 px a turn, the list drawn between turns.
  await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
  let turns = 0;
  while (!(await inList(page, LAST_CARD))) {
    assert.ok(turns < 300, `the wheel stopped short of the last card after ${turns} turns`);
    await page.mouse.wheel(0, 450);
    await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
    );
    turns += 1;
  }
});
