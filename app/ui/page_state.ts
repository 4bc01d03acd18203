import { ScreenState } from './screen_state';

/**
 * A screen state whose answers belong to one opening. The view may close and reopen the same state
 * (StrictMode, Fast Refresh); an answer to a request of an earlier opening, or one that arrives after
 * the close, must change nothing.
 */
export abstract class PageState<S extends object> extends ScreenState<S> {
  private _opening = 0;

  override open(): void {
    super.open();
    this._opening++;
  }

  override close(): void {
    this._opening++;
    super.close();
  }

  /** A check that stays true while the current opening lasts. */
  protected currentOpening(): () => boolean {
    const opening = this._opening;
    return () => opening === this._opening && !this.isClosed;
  }
}
