/*
 * Asks Android whether a URL can be opened and opens it, turning a plugin failure into false and a
 * debug line so that callers need not catch.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import type { LauncherService } from '../launcher';
import { describeError } from '../errors';

type Plugin = Pick<typeof AppLauncher, 'canOpenUrl' | 'openUrl'>;

/** Android asks the package manager; the schemes asked about must be listed under <queries> in the manifest. */
export function createCapacitorLauncher(
  plugin: Plugin = AppLauncher,
  debugLog: (line: string) => void,
): LauncherService {
  // Gives false so that both catch blocks can return it directly. A caller can't tell a failure
  // from a plain no; only the log shows the difference.
  const failed = (what: string, e: unknown) => {
    debugLog(`launcher ${what} failed: ${describeError(e)}`);
    return false;
  };
  return {
    async canLaunch(url) {
      try {
        return (await plugin.canOpenUrl({ url })).value;
      } catch (e) {
        return failed('canOpenUrl', e);
      }
    },
    async launch(url) {
      try {
        return (await plugin.openUrl({ url })).completed;
      } catch (e) {
        return failed('openUrl', e);
      }
    },
  };
}
