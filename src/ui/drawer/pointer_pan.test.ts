import * as fc from 'fast-check';

import { RUNS } from '../../test_support/properties';
import { SWIPE_EDGE_WIDTH, SWIPE_MIN_OFFSET } from './drawer_pan_types';
import { PointerPan, type PointerSample } from './pointer_pan';

function recorder() {
  const heard: (string | [string, ...number[]])[] = [];
  const pan = new PointerPan(() => ({
    onStart: () => heard.push('start'),
    onUpdate: (dx) => heard.push(['update', dx]),
    onEnd: (dx, velocityX) => heard.push(['end', dx, Math.round(velocityX)]),
  }));
  return { pan, heard };
}

const at = (x: number, y: number, t: number): PointerSample => ({ x, y, t });

describe('PointerPan', () => {
  it.each<[string, number, boolean, boolean]>([
    ['closed, on the edge strip', 4, false, true],
    ['closed, just past the strip', SWIPE_EDGE_WIDTH, false, false],
    ['closed, left of the screen', -1, false, false],
    ['open, anywhere', 300, true, true],
  ])('a pointer going down %s is followed: %s', (_case, offsetX, open, followed) => {
    const { pan } = recorder();
    expect(pan.down(at(offsetX, 100, 0), offsetX, open)).toBe(followed);
  });

  it('becomes a swipe past the offset, reports the travel from the start, and ends with the speed', () => {
    const { pan, heard } = recorder();
    pan.down(at(2, 100, 0), 2, false);
    expect(pan.move(at(2 + SWIPE_MIN_OFFSET, 101, 10))).toBe(false);
    expect(heard).toEqual([]);
    expect(pan.move(at(52, 102, 20))).toBe(true);
    expect(pan.move(at(202, 102, 70))).toBe(true);
    expect(pan.end(at(202, 102, 70))).toBe(true);
    // All of it within the last 100 ms: 200 points in 70 ms.
    expect(heard).toEqual(['start', ['update', 50], ['update', 200], ['end', 200, 2857]]);
    expect(pan.following).toBe(false);
  });

  it('leaves a pointer that first moves up or down to the page, and a tap is no swipe', () => {
    const vertical = recorder();
    vertical.pan.down(at(2, 100, 0), 2, false);
    expect(vertical.pan.move(at(3, 100 + SWIPE_MIN_OFFSET + 1, 10))).toBe(false);
    expect(vertical.pan.move(at(200, 100, 20))).toBe(false);
    expect(vertical.pan.end(at(200, 100, 30))).toBe(false);
    expect(vertical.heard).toEqual([]);

    const tap = recorder();
    tap.pan.down(at(300, 100, 0), 300, true);
    expect(tap.pan.end(at(301, 100, 80))).toBe(false);
    expect(tap.heard).toEqual([]);
  });

  it('a pointer the browser takes away ends the swipe where it last was', () => {
    const { pan, heard } = recorder();
    pan.down(at(300, 100, 0), 300, true);
    pan.move(at(200, 100, 50));
    expect(pan.end(null)).toBe(true);
    expect(heard.at(-1)).toEqual(['end', -100, -2000]);
  });

  it('a release after the pointer stood still has no speed; the travel is always the last move', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: -400, max: 400 }), { minLength: 1, maxLength: 20 }),
        fc.integer({ min: 101, max: 2000 }),
        (xs, pause) => {
          const { pan, heard } = recorder();
          pan.down(at(10, 50, 0), 10, true);
          xs.forEach((x, i) => pan.move(at(10 + x, 50, 10 * (i + 1))));
          const last = xs[xs.length - 1];
          const t = 10 * xs.length + pause;
          const swiped = pan.end(at(10 + last, 50, t));
          const started = xs.findIndex((x) => Math.abs(x) > SWIPE_MIN_OFFSET) !== -1;
          expect(swiped).toBe(started);
          if (started) expect(heard.at(-1)).toEqual(['end', last, 0]);
        },
      ),
      RUNS,
    );
  });
});
