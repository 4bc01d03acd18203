import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { startTransition, StrictMode, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { screens } from './_screens';
import { watchNetwork } from './helpers/connection';
import { logFailure } from './helpers/failures';
import { loadFontSizeModifier } from './helpers/global';
import { sweepOldPictures } from './helpers/picture_store';
import { yieldToMain } from './helpers/yield';
import { localNotifications } from './helpers/local_notifications';
import { LoginPage } from './loginpage';
import { platform, setupPlatform } from './platform';
import type { ForegroundNotification, NotificationResponse } from './platform/notifications';
import { AlertDialog } from './ui/alert_dialog';
import { ConnectionAnnouncer } from './ui/connection_announcer';
import { globalNavigatorKey, Navigator } from './ui/navigator';
import { NavigatorView } from './ui/navigator_view';
import { firstFrameBeside, type FirstFrame } from './start/first_frame';
import { ScreenTableProvider } from './ui/screen_registry';
import { setPlatformTextScale } from './ui/text';
import { theme } from './ui/theme';

export { globalNavigatorKey };

export { localNotifications };

/** A tap on one of our notifications: open a new jobs list on top of whatever shows. */
export function onDidReceiveNotificationResponse(response: NotificationResponse): void {
  if (response.payload !== undefined) platform.debugLog('notification payload: ' + response.payload);
  const nav = globalNavigatorKey.current;
  if (!nav) return;
  void nav.push(() => screens.rsaJobs.build());
}

/** A notification that arrives while the app is in front (Apple-style platforms). */
export function onDidReceiveLocalNotification(
  _id: number,
  title: string | undefined,
  body: string | undefined,
  _payload: string | undefined,
): void {
  const nav = globalNavigatorKey.current;
  if (!nav) return;
  void nav.showDialog(() => (
    <AlertDialog
      title={title ?? 'YOU HAVE PENDING JOBS'}
      content={body ?? 'Please open the app to see the job list!'}
      titleBase={14}
      actions={[
        {
          label: 'Ok',
          isDefault: true,
          onClick: () => {
            nav.pop();
            void nav.push(() => screens.rsaJobs.build());
          },
        },
      ]}
    />
  ));
}

/** Safe to repeat: every build of the shell runs it again with the same handlers. */
export async function setupNotifications(): Promise<boolean> {
  try {
    return await localNotifications.service.initialize({
      androidSmallIcon: '@mipmap/transparent_icon',
      onTap: onDidReceiveNotificationResponse,
      onForeground: (n: ForegroundNotification) =>
        onDidReceiveLocalNotification(n.id, n.title, n.body, n.payload),
    });
  } catch (e) {
    // The app runs on without notification handling.
    logFailure('notification setup', e);
    return false;
  }
}

/** The root: theme, text scale, the navigator with the login page at its bottom. */
export function VantrelApp({
  navigator,
  firstFrame = null,
}: {
  navigator?: Navigator;
  /** The page's own first frame, with the form the worker may be using until the app is drawn. */
  firstFrame?: FirstFrame | null;
}): ReactNode {
  const [nav] = useState(() => {
    const n = navigator ?? new Navigator();
    if (n.depth === 0) void n.push(() => <LoginPage early={firstFrame} />);
    // Set before the notification setup starts, so a tap that launched the app finds the navigator.
    globalNavigatorKey.current = n;
    return n;
  });
  // The login page takes the first frame over; should it not be drawn, the first frame still goes.
  useLayoutEffect(() => void firstFrame?.take(), [firstFrame]);
  useEffect(() => {
    globalNavigatorKey.current = nav;
    const offBack = platform.onBack(() => nav.back());
    return () => {
      offBack();
      if (globalNavigatorKey.current === nav) globalNavigatorKey.current = null;
    };
  }, [nav]);
  // Each build of the shell starts the notification setup without waiting for it.
  void setupNotifications();
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <ScreenTableProvider table={screens}>
        <NavigatorView navigator={nav} />
      </ScreenTableProvider>
      <ConnectionAnnouncer />
    </ThemeProvider>
  );
}

/** Checks that the platform's time-zone database is there; there is no network fallback. */
export function initializeTimeZones(): void {
  const zones = typeof Intl.supportedValuesOf === 'function' ? Intl.supportedValuesOf('timeZone') : [];
  if (zones.length === 0) {
    // Older engines: a named zone must still format.
    new Intl.DateTimeFormat('en-US', { timeZone: 'Europe/Malta' }).format(0);
  }
}

export async function main(): Promise<void> {
  await setupPlatform();
  watchNetwork();
  // Both before the first frame: the login page is drawn at the right size from the start.
  const [textScale] = await Promise.all([
    platform.device.getTextScale().catch(() => 1),
    loadFontSizeModifier().catch((e: unknown) => logFailure('reading the font size', e)),
  ]);
  setPlatformTextScale(textScale);
  initializeTimeZones();
  // The platform's set-up and React's root each take a slow phone a good part of a long task; a
  // task boundary between them keeps input answered.
  await yieldToMain();
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  document.title = 'Vantrel';
  // The app is drawn beside the first frame, which stays usable until the app's first commit takes
  // it over. The first render is a transition: it gives way to input every few milliseconds.
  const container = document.createElement('div');
  container.style.display = 'contents';
  root.append(container);
  const firstFrame = firstFrameBeside(root, container);
  const reactRoot = createRoot(container);
  // StrictMode in development runs every effect twice, so a screen that cannot reopen shows up at once.
  const app = import.meta.env.DEV ? (
    <StrictMode>
      <VantrelApp firstFrame={firstFrame} />
    </StrictMode>
  ) : (
    <VantrelApp firstFrame={firstFrame} />
  );
  startTransition(() => reactRoot.render(app));
  // Photos of pickups a crash or a killed app never finished; after the first frame, unwaited.
  void sweepOldPictures();
}
