import { AnimationKind, SwipeStackState, SwiperPosition } from '../swipe_stack_state';

const W = 400;
const H = 800;
const TILT = (35 * Math.PI) / 180;

type Event = ['thrown', number, SwiperPosition] | ['empty'];

function pile(cards: string[] = ['a', 'b', 'c']) {
  const events: Event[] = [];
  const state = new SwipeStackState(
    cards,
    {},
    {
      onCardThrown: (i, p) => events.push(['thrown', i, p]),
      onStackEmpty: () => events.push(['empty']),
    },
  );
  state.layout(W, H);
  return { state, events, cards };
}

/** Frames of a fake clock, 16 ms apart from `start`, until the animation is over. */
function runToEnd(state: SwipeStackState, start = 1000): number {
  let now = start;
  let frames = 0;
  while (state.isAnimating) {
    state.tick(now);
    now += 16;
    if (++frames > 1000) throw new Error('the animation never ends');
  }
  return frames;
}

function drag(state: SwipeStackState, from: [number, number], dx: number, dy = 0) {
  state.dragStart(from[0], from[1]);
  state.dragUpdate(dx, dy);
}

describe('releasing a drag', () => {
  it.each([
    ['just under the threshold returns', 119.6, false],
    ['exactly at the threshold throws', 120, true],
    ['at the threshold to the left throws', -120, true],
  ])('%s (left %p)', (_name, dx, thrown) => {
    const { state, events, cards } = pile();
    drag(state, [100, 100], dx);
    expect(state.progress).toBeCloseTo(Math.abs(dx) / 4, 10);
    state.dragEnd();
    expect(state.animationKind).toBe(thrown ? AnimationKind.ThrownAfterDrag : AnimationKind.None);
    runToEnd(state);
    expect(cards).toHaveLength(thrown ? 2 : 3);
    expect(events).toEqual(thrown ? [['thrown', 2, dx > 0 ? SwiperPosition.Right : SwiperPosition.Left]] : []);
    expect([state.left, state.top, state.angle, state.progress, state.position]).toEqual([
      0,
      0,
      0,
      0,
      SwiperPosition.None,
    ]);
  });

  it('returns along a 200 ms straight line to the start, offsets and tilt together', () => {
    const { state } = pile();
    drag(state, [100, 100], 80, -40);
    const angle = state.angle;
    state.dragEnd();
    state.tick(0); // the first frame fixes the start time
    expect([state.left, state.top, state.angle]).toEqual([80, -40, angle]);
    state.tick(50);
    expect(state.left).toBeCloseTo(60);
    expect(state.top).toBeCloseTo(-30);
    expect(state.angle).toBeCloseTo(angle * 0.75);
    state.tick(100);
    expect(state.left).toBeCloseTo(40);
    expect(state.isAnimating).toBe(true);
    state.tick(200);
    expect(state.isAnimating).toBe(false);
    expect([state.left, state.top, state.angle]).toEqual([0, 0, 0]);
  });

  it('a throw flies on to the full width, doubles the drop and keeps the tilt it had when let go', () => {
    const { state, events, cards } = pile();
    drag(state, [100, 100], -200, 30);
    const angle = state.angle;
    expect(state.position).toBe(SwiperPosition.Left);
    state.dragEnd();
    state.tick(0);
    state.tick(100);
    expect(state.left).toBeCloseTo(-300);
    expect(state.top).toBeCloseTo(45);
    expect(state.angle).toBe(angle);
    expect(state.progress).toBeCloseTo(75);
    state.tick(200);
    // The thrown card's index is where it sat in the owner's list, which the pile shortens in place.
    expect(events).toEqual([['thrown', 2, SwiperPosition.Left]]);
    expect(cards).toEqual(['a', 'b']);
    expect(state.currentIndex).toBe(1);
  });
});

describe('tilt while dragging', () => {
  const radiansPerProgress = TILT / 100;
  it.each([
    // grab point, drag, expected sign
    ['vertical middle, left half', [100, 400], 200, 0],
    ['vertical middle, right half', [300, 400], -200, 0],
    ['top-left quarter, to the right', [100, 100], 200, 1],
    ['top-left quarter, to the left', [100, 100], -200, 1],
    ['top-right quarter, to the right', [300, 100], 200, -1],
    ['top-right quarter, to the left', [300, 100], -200, -1],
    ['bottom-left quarter', [100, 700], 200, -1],
    ['bottom-right quarter', [300, 700], -200, 1],
  ] as [string, [number, number], number, number][])('%s', (_name, at, dx, sign) => {
    const { state } = pile();
    drag(state, at, dx);
    const grab = Math.abs((H / 2 - at[1]) / (H / 2));
    expect(state.grabFactor).toBeCloseTo(grab);
    expect(state.angle).toBeCloseTo(radiansPerProgress * 50 * grab * sign, 12);
    if (sign === 0) expect(Math.abs(state.angle)).toBe(0);
    else expect(Math.sign(state.angle)).toBe(sign);
  });

  it('is the largest tilt when the card is taken at its top edge and dragged across the whole width', () => {
    const { state } = pile();
    drag(state, [0, 0], W);
    expect(state.angle).toBeCloseTo(TILT, 12);
  });
});

describe('position while dragging', () => {
  it.each([
    [0.7, SwiperPosition.None],
    [-0.9, SwiperPosition.None],
    [1, SwiperPosition.Right],
    [-1, SwiperPosition.Left],
    [150, SwiperPosition.Right],
  ])('left offset %p is %p', (dx, position) => {
    const { state } = pile();
    drag(state, [100, 100], dx);
    expect(state.position).toBe(position);
  });

  it('adds up the movements of one drag', () => {
    const { state } = pile();
    state.dragStart(100, 100);
    state.dragUpdate(10, 5);
    state.dragUpdate(-30, 5);
    expect([state.left, state.top, state.position]).toEqual([-20, 10, SwiperPosition.Left]);
  });
});

describe('throws by command', () => {
  it.each([
    ['swipeRight', SwiperPosition.Right, 1],
    ['swipeLeft', SwiperPosition.Left, -1],
  ] as const)('%s flies to the side, up by half the height, turning against its way', (method, position, dir) => {
    const { state, events } = pile();
    state[method]();
    expect(state.animationKind).toBe(AnimationKind.ThrownByCommand);
    state.tick(0);
    state.tick(100);
    expect(state.left).toBeCloseTo((dir * W) / 2);
    expect(state.top).toBeCloseTo(-H / 4);
    expect(state.angle).toBeCloseTo(-dir * 0.35 * TILT);
    expect(state.position).toBe(position);
    state.tick(200);
    expect(events).toEqual([['thrown', 2, position]]);
  });

  it('starts from the resting place whatever the finger did before', () => {
    const { state } = pile();
    drag(state, [100, 100], 60, 60);
    state.swipeRight();
    state.tick(0);
    expect([state.left, state.top, state.angle]).toEqual([0, 0, 0]);
  });

  it.each(['swipeLeft', 'swipeRight'] as const)('%s while the card returns does nothing', (method) => {
    const { state, events, cards } = pile();
    drag(state, [100, 100], 50);
    state.dragEnd();
    state.tick(0);
    state.tick(50);
    state[method]();
    expect(state.animationKind).toBe(AnimationKind.None);
    expect(state.left).toBeCloseTo(37.5);
    runToEnd(state, 66);
    expect(events).toEqual([]);
    expect(cards).toHaveLength(3);
  });

  it('a second command during a throw is refused: one card goes, not two', () => {
    const { state, events, cards } = pile();
    state.swipeLeft();
    state.tick(0);
    state.swipeRight();
    runToEnd(state, 16);
    expect(events).toEqual([['thrown', 2, SwiperPosition.Left]]);
    expect(cards).toHaveLength(2);
  });
});

describe('an emptied pile', () => {
  it('throwing the only card reports index 0, then the empty pile, and draws nothing more', () => {
    const { state, events } = pile(['only']);
    state.swipeRight();
    runToEnd(state);
    expect(events).toEqual([['thrown', 0, SwiperPosition.Right], ['empty']]);
    expect(state.currentIndex).toBe(-1);
    expect(state.layers()).toEqual([]);
  });

  it('ignores commands when there is no card', () => {
    const { state, events } = pile([]);
    state.swipeLeft();
    state.swipeRight();
    expect(state.isAnimating).toBe(false);
    expect(events).toEqual([]);
  });
});

describe('the cards drawn', () => {
  it('three cards draw two; after a throw the third shows at 94 %', () => {
    const { state } = pile(['a', 'b', 'c']);
    expect(state.layers().map((l) => [l.index, l.isTop, l.scale])).toEqual([
      [1, false, 0.94],
      [2, true, 1],
    ]);
    state.swipeLeft();
    runToEnd(state);
    expect(state.layers().map((l) => [l.index, l.isTop, l.scale])).toEqual([
      [0, false, 0.94],
      [1, true, 1],
    ]);
  });

  it.each([
    [0, 0.94],
    [200, 0.97],
    [-400, 1],
  ])('the card underneath grows with the drag (left %p → %p)', (dx, scale) => {
    const { state } = pile();
    drag(state, [100, 400], dx);
    const [under, top] = state.layers();
    expect(under.scale).toBeCloseTo(scale, 12);
    expect([under.position, under.progress]).toEqual([SwiperPosition.None, 0]);
    expect([top.left, top.position, top.progress]).toEqual([dx, state.position, state.progress]);
  });

  it('a new list from the owner keeps the offsets of the card being dragged', () => {
    const { state } = pile();
    drag(state, [100, 100], 50);
    const next = ['x', 'y'];
    state.setCards(next);
    expect(state.cards).toBe(next);
    expect(state.currentIndex).toBe(1);
    expect(state.layers().find((l) => l.isTop)).toMatchObject({ index: 1, left: 50 });
  });

  it('announces every change to the view', () => {
    const { state } = pile();
    const seen: number[] = [];
    state.subscribe(() => seen.push(state.left));
    state.dragStart(100, 100);
    state.dragUpdate(5, 0);
    state.dragUpdate(5, 0);
    expect(seen).toEqual([5, 10]);
  });
});

describe('animations run elsewhere (the UI thread on phones)', () => {
  function withAnimator() {
    const runs: { to: { left: number; top: number; angle: number | null }; ms: number; done: () => void }[] = [];
    const thrown = jest.fn();
    const s = new SwipeStackState(['a', 'b'], {}, { onCardThrown: thrown });
    s.layout(400, 800);
    s.setAnimator({ run: (to, ms, done) => void runs.push({ to, ms, done }) });
    return { s, runs, thrown };
  }

  test('a command throw is handed over with its end, shows its stamp at once, and ends when told', () => {
    const { s, runs, thrown } = withAnimator();
    s.swipeRight();
    expect(runs).toHaveLength(1);
    expect(runs[0].to).toEqual({ left: 400, top: -400, angle: expect.closeTo((-0.7 * (35 * Math.PI)) / 180, 10) });
    expect(runs[0].ms).toBe(200);
    expect(s.position).toBe(SwiperPosition.Right);
    // Refused while it runs, as a ticked throw is.
    s.swipeLeft();
    expect(runs).toHaveLength(1);
    runs[0].done();
    expect(thrown).toHaveBeenCalledWith(1, SwiperPosition.Right);
    expect(s.cards).toEqual(['a']);
    expect([s.left, s.top, s.angle, s.isAnimating]).toEqual([0, 0, 0, false]);
  });

  test('a drag followed elsewhere: the release decides with the offsets it was told', () => {
    const { s, runs, thrown } = withAnimator();
    s.dragStart(100, 100);
    s.dragTo(-119.6, 10);
    s.dragEnd();
    // 29.9 %: back to its place, keeping its angle's way to 0.
    expect(runs[0].to).toEqual({ left: 0, top: 0, angle: 0 });
    runs[0].done();
    expect(thrown).not.toHaveBeenCalled();
    s.dragStart(100, 100);
    s.dragTo(-120, 10);
    s.dragEnd();
    // 30 %: thrown to -W, the top offset doubled, the angle kept.
    expect(runs[1].to).toEqual({ left: -400, top: 20, angle: null });
    runs[1].done();
    expect(thrown).toHaveBeenCalledWith(1, SwiperPosition.Left);
  });

  test('an animation the stack left behind (removed from the screen) changes nothing when it ends', () => {
    const { s, runs, thrown } = withAnimator();
    s.swipeLeft();
    s.dispose();
    runs[0].done();
    expect(thrown).not.toHaveBeenCalled();
    expect(s.cards).toEqual(['a', 'b']);
  });
});
