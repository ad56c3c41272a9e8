// The last of 500 history cards is reached by PageDown and by End.
import assert from 'node:assert/strict';

import { inList, LAST_CARD, openLongHistory, toTop } from './lib/history';
import { browserSuite } from './lib/suite';

const suite = browserSuite();

suite.test('every one of 500 cards is reached by PageDown, and the last by End', async () => {
  const { page } = await suite.open({ geolocation: { latitude: 23.7808, longitude: 90.4075 } });
  await openLongHistory(page, suite.server);
  assert.equal(await inList(page, LAST_CARD), false);
  await page.getByTestId('attendance-list').focus();
  let pages = 0;
  while (!(await inList(page, LAST_CARD))) {
    assert.ok(pages < 400, `PageDown stopped short of the last card after ${pages} presses`);
    await page.keyboard.press('PageDown');
    pages += 1;
  }
  await toTop(page);
  assert.equal(await inList(page, 'Comment: Card 1'), true);
  assert.equal(await inList(page, LAST_CARD), false);
  await page.keyboard.press('End');
  // End scrolls smoothly: the last card comes into view when that scroll is over.
  for (let wait = 0; wait < 20 && !(await inList(page, LAST_CARD)); wait++) {
    await page.waitForTimeout(250);
  }
  assert.equal(await inList(page, LAST_CARD), true);
});
