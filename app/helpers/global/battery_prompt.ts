import { readPref, writePref } from './store';

const BATTERY_PROMPT = 'batteryExemptionAnswer';

/** The worker's answer to the battery-restrictions question, kept so that it is asked once. */
export type BatteryPromptAnswer = 'allow' | 'notNow';

export async function getBatteryPromptAnswer(): Promise<BatteryPromptAnswer | null> {
  const v = await readPref(BATTERY_PROMPT);
  return v === 'allow' || v === 'notNow' ? v : null;
}

export async function setBatteryPromptAnswer(answer: BatteryPromptAnswer): Promise<void> {
  await writePref(BATTERY_PROMPT, answer);
}
