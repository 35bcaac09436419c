// The card pile's state machine, free of any view: the view feeds it layout, drag events and
// frame times, and draws what `layers()` describes.
import { Observable } from '../../helpers/observable';

/** Where the top card is. */
export enum SwiperPosition {
  None = 'None',
  Left = 'Left',
  Right = 'Right',
}

/** The side the pile is stacked towards; the cards behind the top one are scaled about it. */
export enum StackFrom {
  None = 'None',
  Top = 'Top',
  Left = 'Left',
  Right = 'Right',
  Bottom = 'Bottom',
}

export enum AnimationKind {
  None = 0,
  ThrownAfterDrag = 1,
  ThrownByCommand = 2,
}

export interface PileInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface SwipeStackConfig {
  maxTiltDegrees: number;
  throwThresholdPercent: number;
  stackSide: StackFrom;
  visibleCards: number;
  scaleStep: number;
  throwDurationMs: number;
  pileInsets: PileInsets;
}

export const defaultSwipeStackConfig: Readonly<SwipeStackConfig> = Object.freeze({
  maxTiltDegrees: 35,
  throwThresholdPercent: 30,
  stackSide: StackFrom.None,
  visibleCards: 2,
  scaleStep: 0.03,
  throwDurationMs: 200,
  pileInsets: Object.freeze({ left: 0, top: 0, right: 0, bottom: 0 }),
});

/** The scaling anchor of each side, as a fraction of the half size from the centre. */
export function stackAnchor(side: StackFrom): { x: number; y: number } {
  switch (side) {
    case StackFrom.Left:
      return { x: -1, y: 0 };
    case StackFrom.Right:
      return { x: 1, y: 0 };
    case StackFrom.Top:
      return { x: 0, y: -1 };
    case StackFrom.Bottom:
      return { x: 0, y: 1 };
    default:
      return { x: 0, y: 0 };
  }
}

/** What the view draws for one card. */
export interface SwipeLayer {
  /** The card's index in the list. */
  index: number;
  isTop: boolean;
  left: number;
  top: number;
  /** Radians, positive clockwise. */
  angle: number;
  scale: number;
  position: SwiperPosition;
  progress: number;
}

/**
 * Runs the pile's animations somewhere else than `tick` (on phones: the UI thread). It moves
 * the top card from where it is to `to` in `durationMs`, linearly (the angle stays when `to.angle`
 * is null), and calls `done` once there.
 */
export interface PileAnimator {
  run(to: { left: number; top: number; angle: number | null }, durationMs: number, done: () => void): void;
}

/** The thin operations the pile's owner may call. */
export interface SwipeStackHandle {
  swipeLeft(): void;
  swipeRight(): void;
  readonly currentIndex: number;
}

class Tween {
  constructor(
    readonly begin: number,
    readonly end: number,
  ) {}

  at(t: number): number {
    return this.begin + (this.end - this.begin) * t;
  }
}

type ControllerStatus = 'dismissed' | 'forward' | 'completed';

/** Runs 0 → 1 over a fixed duration, timed by the frame clock's timestamps. */
class AnimationController {
  value = 0;
  status: ControllerStatus = 'dismissed';
  private _startTime: number | null = null;

  constructor(readonly durationMs: number) {}

  get isAnimating(): boolean {
    return this.status === 'forward';
  }

  /** Starts from 0; the first frame after the call fixes the start time, as a ticker does. */
  forward(): void {
    this.value = 0;
    this._startTime = null;
    this.status = 'forward';
  }

  /** Advances to the frame time; true when this frame completed the run. */
  tick(now: number): boolean {
    if (this.status !== 'forward') return false;
    if (this._startTime === null) this._startTime = now;
    const t = this.durationMs <= 0 ? 1 : (now - this._startTime) / this.durationMs;
    this.value = Math.min(1, Math.max(0, t));
    if (this.value >= 1) {
      this.status = 'completed';
      return true;
    }
    return false;
  }

  /** The run was completed elsewhere. */
  finish(): void {
    this.value = 1;
    this.status = 'completed';
  }

  reset(): void {
    this.value = 0;
    this._startTime = null;
    this.status = 'dismissed';
  }
}

export class SwipeStackState<T = unknown> extends Observable implements SwipeStackHandle {
  readonly config: SwipeStackConfig;
  onCardThrown?: (index: number, position: SwiperPosition) => void;
  onStackEmpty?: () => void;

  private _cards: T[];
  private readonly _animationController: AnimationController;
  private _leftTween: Tween | null = null;
  private _topTween: Tween | null = null;
  private _angleTween: Tween | null = null;

  private _left = 0;
  private _top = 0;
  private _angle = 0;
  private _progress = 0;
  private _grabFactor = 1;
  private _startedInTopHalf = false;
  private _startedInLeftHalf = false;
  private _position = SwiperPosition.None;
  private _animationKind = AnimationKind.None;
  private _baseContainerConstraints = { maxWidth: 0, maxHeight: 0 };
  private _cardsEpoch = 0;
  private _animator: PileAnimator | null = null;
  private _run = 0;

  constructor(
    cards: T[],
    config: Partial<SwipeStackConfig> = {},
    callbacks: { onCardThrown?: (index: number, position: SwiperPosition) => void; onStackEmpty?: () => void } = {},
  ) {
    super();
    this._cards = cards;
    this.config = { ...defaultSwipeStackConfig, ...config };
    this._animationController = new AnimationController(this.config.throwDurationMs);
    this.onCardThrown = callbacks.onCardThrown;
    this.onStackEmpty = callbacks.onStackEmpty;
  }

  // --- what the view and the owner read ---------------------------------------------------------

  get cards(): T[] {
    return this._cards;
  }

  get currentIndex(): number {
    return this._cards.length - 1;
  }

  get left(): number {
    return this._left;
  }

  get top(): number {
    return this._top;
  }

  get angle(): number {
    return this._angle;
  }

  get progress(): number {
    return this._progress;
  }

  get grabFactor(): number {
    return this._grabFactor;
  }

  get startedInTopHalf(): boolean {
    return this._startedInTopHalf;
  }

  get startedInLeftHalf(): boolean {
    return this._startedInLeftHalf;
  }

  get position(): SwiperPosition {
    return this._position;
  }

  get animationKind(): AnimationKind {
    return this._animationKind;
  }

  /** True while an animation runs forward: the view must keep calling `tick`. */
  get isAnimating(): boolean {
    return this._animationController.isAnimating;
  }

  get width(): number {
    return this._baseContainerConstraints.maxWidth;
  }

  get height(): number {
    return this._baseContainerConstraints.maxHeight;
  }

  /**
   * Changes only when the drawing needs more than new offsets: other cards, another stamp side,
   * another size or animation. A view that moves the layers itself re-renders on this alone.
   */
  renderKey = (): string => {
    const c = this._baseContainerConstraints;
    return `${this._cardsEpoch}:${this._cards.length}:${this._position}:${this._animationKind}:${c.maxWidth}x${c.maxHeight}`;
  };

  /** The cards to draw, lowest first: the top card and those the pile shows under it. */
  layers(): SwipeLayer[] {
    const n = this._cards.length;
    const out: SwipeLayer[] = [];
    for (let i = 0; i < n; i++) {
      if (i === n - 1) {
        out.push({
          index: i,
          isTop: true,
          left: this._left,
          top: this._top,
          angle: this._angle,
          scale: 1,
          position: this._position,
          progress: this._progress,
        });
      } else if (n - i <= this.config.visibleCards) {
        out.push({
          index: i,
          isTop: false,
          left: 0,
          top: 0,
          angle: 0,
          scale: 1 - (this.config.scaleStep * (n - i) - 0.0006 * this._progress),
          position: SwiperPosition.None,
          progress: 0,
        });
      }
    }
    return out;
  }

  // --- inputs from the view -----------------------------------------------------------------------

  /** The owner's latest callbacks; they take effect with the next throw. */
  setCallbacks(callbacks: {
    onCardThrown?: (index: number, position: SwiperPosition) => void;
    onStackEmpty?: () => void;
  }): void {
    this.onCardThrown = callbacks.onCardThrown;
    this.onStackEmpty = callbacks.onStackEmpty;
  }

  /** The owner rebuilt the pile with another list: keep the offsets, continue with it. */
  setCards(cards: T[], opts: { quiet?: boolean } = {}): void {
    if (cards === this._cards) return;
    this._cards = cards;
    this._cardsEpoch++;
    // A view adopting its new props mid-render must not announce a change to itself.
    if (!opts.quiet) this._redraw();
  }

  /** The stack's size; progress and throws are measured against it. */
  layout(width: number, height: number): void {
    const c = this._baseContainerConstraints;
    if (c.maxWidth === width && c.maxHeight === height) return;
    this._baseContainerConstraints = { maxWidth: width, maxHeight: height };
    this._redraw();
  }

  /** Hands the animations to `animator` from now on; null gives them back to `tick`. */
  setAnimator(animator: PileAnimator | null): void {
    this._animator = animator;
  }

  /**
   * Where the finger has taken the top card, when the drag is followed elsewhere (phones): the
   * state learns the offsets when the stamp's side changes and when the finger lifts.
   */
  dragTo(left: number, top: number): void {
    this._left = left;
    this._top = top;
    this._updateProgressAndPosition();
    this._redraw();
  }

  /** A finger went down at (x, y) in the stack's own coordinates. */
  dragStart(x: number, y: number): void {
    const w = this.width;
    const h = this.height;
    this._startedInLeftHalf = x < w / 2;
    this._startedInTopHalf = y < h / 2;
    this._grabFactor = h > 0 ? Math.abs((h / 2 - y) / (h / 2)) : 0;
  }

  /** The finger moved by (dx, dy) since the last event. */
  dragUpdate(dx: number, dy: number): void {
    this._left += dx;
    this._top += dy;
    this._updateProgressAndPosition();
    this._redraw();
  }

  dragEnd(): void {
    this._redraw();
    if (this._progress < this.config.throwThresholdPercent) {
      this._goFirstPosition();
      return;
    }
    this._animationKind = AnimationKind.ThrownAfterDrag;
    const w = this.width;
    this._leftTween = new Tween(this._left, this._left >= 0 ? w : -w);
    this._topTween = new Tween(this._top, this._top * 2);
    this._startAnimation();
  }

  /** One frame of the display's clock; `now` in milliseconds. Returns whether more frames are needed. */
  tick(now: number): boolean {
    const controller = this._animationController;
    if (!controller.isAnimating) return false;
    const completed = controller.tick(now);
    // The last frame takes the end values too, so the position reported matches the throw.
    this._applyTweens(controller.value);
    if (completed) this._onAnimationEnd();
    else this._redraw();
    return controller.isAnimating;
  }

  /** Stops any animation; the view calls it when it leaves the screen. */
  dispose(): void {
    this._run++;
    this._animationController.reset();
  }

  // --- commands -----------------------------------------------------------------------------------

  swipeLeft(): void {
    this._throwByCommand(-1);
  }

  swipeRight(): void {
    this._throwByCommand(1);
  }

  // --- private steps ------------------------------------------------------------------------------

  private get _maxTiltRadians(): number {
    return (this.config.maxTiltDegrees * Math.PI) / 180;
  }

  private _throwByCommand(direction: 1 | -1): void {
    if (this._cards.length === 0 || this._animationController.isAnimating) return;
    this._animationKind = AnimationKind.ThrownByCommand;
    this._leftTween = new Tween(0, direction * this.width);
    this._topTween = new Tween(0, -this.height / 2);
    // A right throw turns counter-clockwise, a left one clockwise.
    this._angleTween = new Tween(0, -direction * 0.7 * this._maxTiltRadians);
    this._startAnimation();
  }

  private _goFirstPosition(): void {
    this._leftTween = new Tween(this._left, 0);
    this._topTween = new Tween(this._top, 0);
    this._angleTween = new Tween(this._angle, 0);
    this._startAnimation();
  }

  private _startAnimation(): void {
    this._animationController.forward();
    const animator = this._animator;
    if (!animator) {
      this._redraw();
      return;
    }
    // The animation runs elsewhere; the state jumps to its end when it is told it is there.
    const run = ++this._run;
    const end = {
      left: this._leftTween?.end ?? this._left,
      top: this._topTween?.end ?? this._top,
      angle: this._angleTween && this._animationKind !== AnimationKind.ThrownAfterDrag ? this._angleTween.end : null,
    };
    // A throw shows its stamp from the start, as the first frame of a ticked throw does.
    if (this._animationKind !== AnimationKind.None)
      this._position = end.left > 0 ? SwiperPosition.Right : end.left < 0 ? SwiperPosition.Left : this._position;
    this._redraw();
    animator.run(end, this.config.throwDurationMs, () => {
      if (run !== this._run || !this._animationController.isAnimating) return;
      this._animationController.finish();
      this._applyTweens(1);
      this._onAnimationEnd();
    });
  }

  private _applyTweens(t: number): void {
    if (this._leftTween) this._left = this._leftTween.at(t);
    if (this._topTween) this._top = this._topTween.at(t);
    if (this._angleTween && this._animationKind !== AnimationKind.ThrownAfterDrag) this._angle = this._angleTween.at(t);
    this._updateProgressAndPosition();
  }

  private _updateProgressAndPosition(): void {
    const w = this.width;
    this._progress = w > 0 ? (100 / w) * Math.abs(this._left) : 0;
    const whole = Math.trunc(this._left);
    this._position = whole === 0 ? SwiperPosition.None : whole > 0 ? SwiperPosition.Right : SwiperPosition.Left;
  }

  private _onAnimationEnd(): void {
    if (
      this._animationKind === AnimationKind.ThrownAfterDrag ||
      this._animationKind === AnimationKind.ThrownByCommand
    ) {
      this._cards.pop();
      this._cardsEpoch++;
      const left = this._cards.length;
      this.onCardThrown?.(left, this._position);
      if (left === 0) this.onStackEmpty?.();
    }
    this._left = 0;
    this._top = 0;
    this._angle = 0;
    this._progress = 0;
    this._position = SwiperPosition.None;
    this._animationKind = AnimationKind.None;
    this._redraw();
    this._animationController.reset();
  }

  /** The tilt follows the drag except while an animation runs forward. */
  private _redraw(): void {
    if (!this._animationController.isAnimating) {
      const sign = this._startedInTopHalf === this._startedInLeftHalf ? 1 : -1;
      this._angle = (this._maxTiltRadians / 100) * this._progress * this._grabFactor * sign;
    }
    this.notifyListeners();
  }
}
