/*
 * Checks when the battery question is shown, what is stored and when the system request opens,
 * using a fake platform and a question that answers at once or on demand. One offer object stands
 * for one run of the app, while the preferences outlive it within a test. A second offer on the
 * same platform therefore plays the part of a later run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BatteryExemptionOffer } from './battery_exemption.state';
import { flushStores, type BatteryPromptAnswer } from './helpers/global';
import { setPlatform } from './platform';
import { browserBatteryOptimization } from './platform/browser/battery_optimization';
import { createTestPlatform, type TestPlatform } from './testing';

let p: TestPlatform;
/**
 * How often the question was put, across all offers of one test.
 */
let asked: number;

/** An offer whose question answers `answer` and counts how often it was shown. */
function offerAnswering(answer: BatteryPromptAnswer | undefined | null): BatteryExemptionOffer {
  return new BatteryExemptionOffer(async () => {
    asked++;
    return answer;
  });
}

/**
 * Flushes first, since writes may still be pending. The raw value is JSON, hence the inner quotes
 * in the expected strings.
 */
const stored = async () => {
  await flushStores();
  return p.preferences.raw.get('batteryExemptionAnswer');
};

beforeEach(() => {
  p = createTestPlatform();
  // The question is asked only on a phone that restricts the app, so that is the starting point.
  p.batteryOptimization.exempt = false;
  setPlatform(p);
  asked = 0;
});

describe('the battery restrictions question', () => {
  it('"Allow" is remembered and opens the system request; it is asked once, also in a later run', async () => {
    const offer = offerAnswering('allow');
    await offer.offer();
    await offer.offer();
    expect(asked).toBe(1);
    expect(p.batteryOptimization.requests).toBe(1);
    expect(await stored()).toBe('"allow"');
    // The system dialog refused: the app is still not exempt, and it is not asked again.
    p.batteryOptimization.exempt = false;
    // A new offer has no settled flag, so only the stored answer can keep it quiet.
    await offerAnswering('allow').offer();
    expect(asked).toBe(1);
  });

  it('"Not now" is remembered and asks the system nothing', async () => {
    await offerAnswering('notNow').offer();
    expect(p.batteryOptimization.requests).toBe(0);
    expect(await stored()).toBe('"notNow"');
    await offerAnswering('allow').offer();
    expect(asked).toBe(1);
  });

  it('is not asked where the app is exempt already, nor ever in a browser', async () => {
    p.batteryOptimization.exempt = true;
    await offerAnswering('allow').offer();
    // Only the battery part is swapped; the preferences stay the same, so stored still reads the
    // right ones.
    setPlatform({ ...p, batteryOptimization: browserBatteryOptimization });
    await offerAnswering('allow').offer();
    expect(asked).toBe(0);
    expect(await stored()).toBeUndefined();
  });

  it('closed without an answer: not asked again in this run, asked in the next', async () => {
    const offer = offerAnswering(undefined);
    await offer.offer();
    await offer.offer();
    expect(asked).toBe(1);
    // Nothing is saved on closing, so just the offer's own flag silences this run.
    expect(await stored()).toBeUndefined();
    await offerAnswering('notNow').offer();
    expect(asked).toBe(2);
  });

  it('with nowhere to show it yet, the next start of tracking asks', async () => {
    // Null means there was nowhere to show the question, which leaves the offer unsettled.
    // Undefined would have settled it for this run.
    let answer: BatteryPromptAnswer | null = null;
    const offer = new BatteryExemptionOffer(async () => {
      asked++;
      return answer;
    });
    await offer.offer();
    answer = 'notNow';
    await offer.offer();
    expect(asked).toBe(2);
    expect(await stored()).toBe('"notNow"');
  });

  it('two starts at once ask one question', async () => {
    // A placeholder until the question is asked, when the promise's own resolver takes its place.
    let release: (a: BatteryPromptAnswer) => void = () => undefined;
    const offer = new BatteryExemptionOffer(() => {
      asked++;
      return new Promise((r) => (release = r));
    });
    const first = offer.offer();
    const second = offer.offer();
    // The offer first awaits the stored answer and the exemption check. Without this turn, release
    // would still be the placeholder and both offers would hang.
    await new Promise((r) => setTimeout(r, 0));
    release('allow');
    await Promise.all([first, second]);
    expect(asked).toBe(1);
    expect(p.batteryOptimization.requests).toBe(1);
  });
});
