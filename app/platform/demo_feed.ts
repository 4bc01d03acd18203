import type { Fix, LocationService } from './location';

/**
 * Positions that the demo drive feeds into the foreground position stream, so that one machine can
 * watch a route being driven. While a drive runs, the real positions are held back, so the two
 * never fight over the camera. Demo builds only.
 */
export class DemoPositionFeed {
  private readonly watchers = new Set<(fix: Fix) => void>();
  private driving = false;

  get isDriving(): boolean {
    return this.driving;
  }

  /** From now on only fed positions reach the stream, until `stop()`. */
  start(): void {
    this.driving = true;
  }

  stop(): void {
    this.driving = false;
  }

  feed(fix: Fix): void {
    if (!this.driving) return;
    for (const w of [...this.watchers]) w(fix);
  }

  /** The location service with this feed joined to its position stream. */
  join(location: LocationService): LocationService {
    // Every other operation is the service's own, whatever it offers.
    const joined = Object.create(location) as LocationService;
    joined.watchPosition = (onFix) => {
      const own = (fix: Fix) => onFix(fix);
      this.watchers.add(own);
      const endReal = location.watchPosition((fix) => {
        if (!this.driving) onFix(fix);
      });
      return () => {
        this.watchers.delete(own);
        endReal();
      };
    };
    // The demo drive finds the feed here, so that it shares no module (and no chunk) with the platform.
    (joined as { demoFeed?: DemoPositionFeed }).demoFeed = this;
    return joined;
  }
}

/** The feed joined to a location service, if any (demo builds). */
export type WithDemoFeed = { demoFeed?: DemoPositionFeed };

/** The one feed of the app; tree-shaken away from release builds, which never join it. */
export const demoPositionFeed = new DemoPositionFeed();
