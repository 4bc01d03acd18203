/*
 * Asks the battery question as a dialog and hands the choice back by removing its own navigation
 * entry with that value. A close without a button brings no answer.
 */
import type { ReactNode } from 'react';
import { ALLOW, BATTERY_EXEMPTION_TEXT, NOT_NOW } from './battery_exemption.state';
import type { BatteryPromptAnswer } from './helpers/global';
import { AlertDialog } from './ui/alert_dialog';
import { useNavEntry, useNavigator } from './ui/navigator_view';

/** The question whether the app may run without battery restrictions; "Allow" is focused. */
export function BatteryExemptionDialog(): ReactNode {
  const nav = useNavigator();
  const entry = useNavEntry();
  // Returns a click handler for the given value; removing by id closes this entry.
  const answer = (value: BatteryPromptAnswer) => () => nav.remove(entry.id, value);
  return (
    <AlertDialog
      content={BATTERY_EXEMPTION_TEXT}
      actions={[
        { label: NOT_NOW, onClick: answer('notNow') },
        { label: ALLOW, onClick: answer('allow'), isDefault: true },
      ]}
    />
  );
}
