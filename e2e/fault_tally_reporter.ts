// The closing count of the fault-injection run (e2e/faults.e2e.ts): each screen's test, on whichever
// worker ran it, records its cases in an annotation; this reporter sums them once all have ended.
import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';

export const FAULT_TALLY = 'fault-tally';

/** What one screen's test tried, as its annotation carries it. */
export interface ScreenTally {
  screen: string;
  tried: number;
  failures: string[];
}

export default class FaultTallyReporter implements Reporter {
  private readonly screens: ScreenTally[] = [];

  onTestEnd(_test: TestCase, result: TestResult): void {
    for (const a of result.annotations) {
      if (a.type !== FAULT_TALLY || a.description === undefined) continue;
      const tally = JSON.parse(a.description) as ScreenTally;
      this.screens.push(tally);
      console.log(
        `fault injection · ${tally.screen}: ${tally.tried} cases tried, ${tally.failures.length} failed`,
      );
    }
  }

  onEnd(_result: FullResult): void {
    if (this.screens.length === 0) return;
    const failures = this.screens.flatMap((s) => s.failures);
    const tried = this.screens.reduce((n, s) => n + s.tried, 0);
    console.log(`fault injection: ${tried} cases tried, ${failures.length} failures`);
    for (const f of failures) console.log(`  ${f}`);
  }

  printsToStdio(): boolean {
    return false;
  }
}
