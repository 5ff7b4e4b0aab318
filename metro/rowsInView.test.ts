/** @jest-environment node */
import { RVEngagedIndicesTrackerImpl as LibraryTracker } from '@shopify/flash-list/dist/recyclerview/helpers/EngagedIndicesTracker';
import { RVLinearLayoutManagerImpl } from '@shopify/flash-list/dist/recyclerview/layout-managers/LinearLayoutManager';
import * as fc from 'fast-check';

import { RVEngagedIndicesTrackerImpl } from './rowsInView';

// The limits list on a phone: 60 cards of 182 px in a view 530 px high, drawn 500 px around (the web's).
const ROWS = 60;
const ROW_HEIGHT = 182;
const VIEW_HEIGHT = 530;

function cardList(): RVLinearLayoutManagerImpl {
  const layout = new RVLinearLayoutManagerImpl({
    windowSize: { width: 412, height: VIEW_HEIGHT },
    maxColumns: 1,
    horizontal: false,
    optimizeItemArrangement: true,
    getItemType: () => 'card',
    overrideItemLayout: () => undefined,
  });
  const measured = Array.from({ length: ROWS }, (_, index) => ({
    index,
    dimensions: { width: 412, height: ROW_HEIGHT },
  }));
  layout.modifyLayout(measured, ROWS);
  return layout;
}

type Tracker = Pick<LibraryTracker, 'drawDistance' | 'updateScrollOffset' | 'getEngagedIndices'>;

/** The rows on screen that the tracker leaves undrawn after each scroll, given as offset and speed. */
function undrawnOnScreen(tracker: Tracker, scrolls: readonly [offset: number, speed: number][]): number[] {
  const layout = cardList();
  tracker.drawDistance = 500;
  const undrawn = new Set<number>();
  for (const [offset, speed] of scrolls) {
    tracker.updateScrollOffset(offset, { x: 0, y: speed }, layout);
    const drawn = tracker.getEngagedIndices();
    for (const index of layout.getVisibleLayouts(offset, offset + VIEW_HEIGHT).toArray()) {
      if (!drawn.includes(index)) undrawn.add(index);
    }
  }
  return [...undrawn];
}

const maxOffset = ROWS * ROW_HEIGHT - VIEW_HEIGHT;

describe('the rows drawn in the web build', () => {
  it('keep the row on screen through quick Tab jumps that read as a fling', () => {
    // Four Tabs 17 ms apart, each bringing the focused control to the top: about 550 px a time.
    const jumps: [number, number][] = [
      [1597, 546 / 17],
      [2143, 546 / 17],
      [2689, 546 / 17],
      [3053, 364 / 17],
      [3599, 546 / 17],
    ];
    // The library's own tracker draws ahead of the view and drops the top row, the one with the focus.
    expect(undrawnOnScreen(new LibraryTracker(), jumps)).not.toEqual([]);
    expect(undrawnOnScreen(new RVEngagedIndicesTrackerImpl(), jumps)).toEqual([]);
  });

  it('keep every row on screen drawn, whatever the speeds, either way', () => {
    fc.assert(
      fc.property(
        // Speeds in px/ms, to a tenth, up to a fling of 100 px/ms either way.
        fc.array(
          fc.tuple(
            fc.integer({ min: 0, max: maxOffset }),
            fc.integer({ min: -1000, max: 1000 }).map((tenths) => tenths / 10),
          ),
          { minLength: 1, maxLength: 12 },
        ),
        (scrolls) => {
          expect(undrawnOnScreen(new RVEngagedIndicesTrackerImpl(), scrolls)).toEqual([]);
        },
      ),
    );
  });
});
