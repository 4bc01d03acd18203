import { uriScheme, type LauncherService } from '../launcher';

// Schemes a browser hands on to the system's own handler (a phone app, say).
const HANDED_ON = new Set(['tel']);
const WEB = new Set(['https', 'http']);

/** In a browser only web pages and the schemes the browser hands on can be opened. */
export function createBrowserLauncher(win: Pick<Window, 'open'> = window): LauncherService {
  const canLaunch = (uri: string) => {
    const scheme = uriScheme(uri);
    return WEB.has(scheme) || HANDED_ON.has(scheme);
  };
  return {
    canLaunch: async (uri) => canLaunch(uri),
    async launch(uri) {
      if (!canLaunch(uri)) return false;
      if (WEB.has(uriScheme(uri))) {
        // noopener: the new tab cannot reach back into the app; open() then answers null by design.
        win.open(uri, '_blank', 'noopener');
        return true;
      }
      win.open(uri, '_self');
      return true;
    },
  };
}
