/*
 * Feeds headerCollapse sequences of scroll positions and checks the collapsed state it returns
 * after each one. The cases cover the 8 px turning distance, the reset near the top and a
 * collapsing part whose height changes.
 */
import { describe, expect, it } from 'vitest';
import { headerCollapse } from './collapsing_header';

/** The collapsing part's height in these cases. */
const HEIGHT = 160;

describe('headerCollapse', () => {
  it.each([
    {
      case: 'stays open while the list is within the collapsing part of its top',
      tops: [40, 120, 160, 100],
      collapsed: [false, false, false, false],
    },
    {
      case: 'collapses only once the list has gone 8 px down past that part',
      tops: [160, 165, 167, 168, 400],
      collapsed: [false, false, false, true, true],
    },
    {
      case: 'collapses on one long scroll down from the top',
      tops: [900],
      collapsed: [true],
    },
    {
      case: "does not turn on a finger's jitter either way",
      tops: [400, 395, 398, 391, 396, 389],
      collapsed: [true, true, true, true, true, true],
    },
    {
      case: 'comes back once the list has gone 8 px up, and collapses again 8 px down',
      tops: [400, 396, 392, 395, 399, 400],
      collapsed: [true, true, false, false, false, true],
    },
    {
      case: 'comes back when the list jumps to its top',
      tops: [400, 0],
      collapsed: [true, false],
    },
    {
      case: 'stays as it is when the position does not change',
      tops: [400, 400, 400],
      collapsed: [true, true, true],
    },
  ])('$case', ({ tops, collapsed }) => {
    // The last position and the travel live in the returned function, so each case needs a fresh
    // one, and its positions must be fed in order.
    const follow = headerCollapse();
    expect(tops.map((top) => follow(top, HEIGHT))).toEqual(collapsed);
  });

  it('follows the height the collapsing part has now', () => {
    // At 120 the list is within 160, so the header is open. At 130 with a height of 100, the 10 px
    // moved reach the 8 px needed.
    const follow = headerCollapse();
    expect(follow(120, HEIGHT)).toBe(false);
    // The invite strip was closed: the part is shorter, and the list already past it.
    expect(follow(130, 100)).toBe(true);
    expect(follow(150, 100)).toBe(true);
    // Back within the height, the header opens at once.
    expect(follow(90, 100)).toBe(false);
  });
});
