// Stands in for FlashList's tracker of the rows to draw in the web build (see metro.config.js). The list
// draws the rows around where it expects the view to be next, from the speed of the last scrolls. Each
// Tab that brings a control to the top of its list jumps the view by half a screen, and a few of them in
// quick succession read as a fling: the drawn rows ran ahead of the view, and the cell of the focused
// control, still on screen, was handed to a row further down with the focus in it, so the next Tab
// stayed on the same place or left the list. Here the expected view stays within the buffer drawn
// behind it, so every row on screen stays drawn and keeps its cell.
const tracker = require('@shopify/flash-list/dist/recyclerview/helpers/EngagedIndicesTracker');

class RVEngagedIndicesTrackerImpl extends tracker.RVEngagedIndicesTrackerImpl {
  getProjectedScrollOffset(offset, timeMs) {
    // The smaller of the two buffers, the one left behind the view in the direction of the scroll.
    const reach = Math.ceil(this.drawDistance * 2 * this.smallMultiplier);
    const projected = super.getProjectedScrollOffset(offset, timeMs);
    return Math.min(offset + reach, Math.max(offset - reach, projected));
  }
}

exports.RVEngagedIndicesTrackerImpl = RVEngagedIndicesTrackerImpl;
