// The last of 500 history cards is reached by a finger swiping up across the list.
import assert from 'node:assert/strict';

import { inList, LAST_CARD, openLongHistory } from './lib/history';
import { browserSuite } from './lib/suite';

const suite = browserSuite();

suite.test('every one of 500 cards is reached by a finger', async () => {
  const { page } = await suite.open({ geolocation: { latitude: 23.7808, longitude: 90.4075 } });
  const list = await openLongHistory(page, suite.server);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  let swipes = 0;
  while (!(await inList(page, LAST_CARD))) {
    assert.ok(swipes < 400, `swipes stopped short of the last card after ${swipes}`);
    const x = Math.round(list.x + list.width / 2);
    const from = Math.round(list.y + list.height * 0.85);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y: from }],
    });
    // Five moves of a quick flick: each touch event waits for a frame, and the list must
    // follow a finger whatever the number of moves.
    for (let step = 1; step <= 5; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: from - step * Math.round(list.height * 0.12) }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    swipes += 1;
  }
  await cdp.detach();
});
