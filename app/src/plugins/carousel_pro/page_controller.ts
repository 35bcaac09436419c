// The carousel's scroll position in pages (fractional while moving), shared with its dots.
import { Observable } from '../../helpers/observable';
import { Cubic } from './curves';

export class PageController extends Observable {
  private _page: number;
  private _laidOut = false;
  private _frame: number | null = null;
  private _disposed = false;
  private _resolve: (() => void) | null = null;

  constructor(readonly initialPage = 0) {
    super();
    this._page = initialPage;
  }

  /** The current page, fractional between two pages; null until the pages are laid out. */
  get page(): number | null {
    return this._laidOut ? this._page : null;
  }

  get isAnimating(): boolean {
    return this._frame !== null;
  }

  /** The pages are on screen; the page kept from before (or the first one) becomes current. */
  attach(): void {
    if (this._laidOut || this._disposed) return;
    this._laidOut = true;
    this.notifyListeners();
  }

  jumpTo(page: number): void {
    this.stopAnimation();
    this._setPage(page);
  }

  /** Moves to `page` over `durationMs`, following `curve`; resolves when there or interrupted. */
  animateToPage(page: number, durationMs: number, curve: Cubic): Promise<void> {
    this.stopAnimation();
    const from = this._page;
    if (from === page || durationMs <= 0 || typeof requestAnimationFrame !== 'function') {
      this._setPage(page);
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      let start: number | null = null;
      const step = (now: number) => {
        if (start === null) start = now;
        const t = Math.min(1, (now - start) / durationMs);
        this._setPage(from + (page - from) * curve.transform(t));
        if (t < 1 && !this._disposed) {
          this._frame = requestAnimationFrame(step);
        } else {
          this._frame = null;
          this._resolve = null;
          resolve();
        }
      };
      this._resolve = resolve;
      this._frame = requestAnimationFrame(step);
    });
  }

  stopAnimation(): void {
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._frame = null;
    const resolve = this._resolve;
    this._resolve = null;
    resolve?.();
  }

  dispose(): void {
    this.stopAnimation();
    this._disposed = true;
  }

  private _setPage(page: number): void {
    if (page === this._page) return;
    this._page = page;
    this.notifyListeners();
  }
}
