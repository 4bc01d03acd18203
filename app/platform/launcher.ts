/**
 * Opens a URI in an outside app (phone, navigation, the web browser).
 * Android: @capacitor/app-launcher (the schemes it may ask about are listed under <queries> in the
 * manifest). Browser: "google.navigation:" and "tcxcallto:" cannot be opened; web addresses open in a
 * new tab; "tel:" is handed to the browser, which passes it on to whatever handles calls.
 */
export interface LauncherService {
  /**
   * Whether some app would open the URI. A failure to ask answers false; never rejects.
   *
   * Android: asks the package manager (only schemes listed under `<queries>` can answer true).
   * Browser: true for "http:", "https:" and "tel:", false for every other scheme.
   */
  canLaunch(uri: string): Promise<boolean>;
  /**
   * Opens the URI; false when nothing opened it (or the attempt failed, which is logged); never
   * rejects.
   *
   * Android: hands the URI to the app that takes it. Browser: a web address opens in a new tab
   * without a way back to the app (`noopener`); "tel:" is handed to the browser in the same tab;
   * anything else answers false.
   */
  launch(uri: string): Promise<boolean>;
}

/** The scheme of a URI in lower case, without its colon; "" when it has none. */
export function uriScheme(uri: string): string {
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(uri);
  return m ? m[1]!.toLowerCase() : '';
}
