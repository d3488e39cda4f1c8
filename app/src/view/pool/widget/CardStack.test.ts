import { releasedDirection } from './CardStack';

const card = { width: 300, height: 500 };

describe('a released hand drag', () => {
  it.each([
    // dx, dy, vx, vy
    [130, 10, 0, 0, 'right'],
    [-130, 10, 0, 0, 'left'],
    [5, -210, 0, 0, 'up'],
    // A quick flick completes from a shorter distance.
    [50, 0, 1.2, 0, 'right'],
    [0, -90, 0, -1.5, 'up'],
    // Too short: springs back.
    [100, 0, 0.1, 0, null],
    [20, 0, 2, 0, null],
    [0, -150, 0, -0.2, null],
    // Down is never a hand swipe, however far or fast.
    [0, 400, 0, 3, null],
  ])('dx %p, dy %p, vx %p, vy %p → %p', (dx, dy, vx, vy, expected) => {
    expect(releasedDirection(dx, dy, vx, vy, card)).toBe(expected);
  });
});
