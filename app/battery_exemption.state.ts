import { logFailure } from './helpers/failures';
import { getBatteryPromptAnswer, setBatteryPromptAnswer, type BatteryPromptAnswer } from './helpers/global';
import { platform } from './platform';

export const BATTERY_EXEMPTION_TEXT =
  'Vantrel reports your position every 10 seconds while you are logged in. Allow it to run without battery restrictions, or the reports may stop when the screen is off.';
export const NOT_NOW = 'Not now';
export const ALLOW = 'Allow';

/**
 * Shows the question; its answer, undefined when it was closed without one (back), or null when
 * there was nowhere to show it.
 */
export type AskBatteryExemption = () => Promise<BatteryPromptAnswer | undefined | null>;

/**
 * Android's battery optimisation stops a background service that reports every 10 s once the
 * screen is off for a while. After tracking has started, a phone that does not exempt the app is
 * asked once (the answer is kept in the preferences), and "Allow" opens the system's request.
 */
export class BatteryExemptionOffer {
  private _running: Promise<void> | null = null;
  // Settled for this run: every employee screen starts tracking again, and asks no more.
  private _isSettled = false;

  constructor(private readonly ask: AskBatteryExemption) {}

  offer(): Promise<void> {
    if (this._isSettled) return Promise.resolve();
    this._running ??= this._run().finally(() => (this._running = null));
    return this._running;
  }

  private async _run(): Promise<void> {
    try {
      if ((await getBatteryPromptAnswer()) !== null || (await platform.batteryOptimization.isExempt())) {
        this._isSettled = true;
        return;
      }
      const answer = await this.ask();
      // Not shown: the next start of tracking tries again.
      if (answer === null) return;
      this._isSettled = true;
      // Closed without an answer: asked again in a later run.
      if (answer === undefined) return;
      await setBatteryPromptAnswer(answer);
      if (answer === 'allow') await platform.batteryOptimization.requestExemption();
    } catch (e) {
      this._isSettled = true;
      logFailure('asking to run without battery restrictions', e);
    }
  }
}
