import { expect, type Page } from '@playwright/test';

// What a worker does on the login page and in the drawer, shared by the browser tests.

export const EMPLOYEE_FAILED = 'Login Failed, please check your activation code.';
export const USER_FAILED = 'Login Failed, please check your username and password code.';
export const NOTICE_TEXT =
  'Vantrel collects location data to enable efficient route mapping, when navigating to locations of assistance.';

export const codeField = (page: Page) => page.getByLabel('Activation Code');
export const usernameField = (page: Page) => page.getByLabel('Username');
export const passwordField = (page: Page) => page.getByLabel('Password');
export const rememberBox = (page: Page) => page.getByRole('checkbox', { name: 'Remember me' });
export const loginButton = (page: Page) => page.getByRole('button', { name: 'Login', exact: true });
export const notices = (page: Page) => page.getByText(NOTICE_TEXT, { exact: true });
export const chooserTitle = (page: Page) => page.getByText('What would you like to do?', { exact: true });
export const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
export const menuButton = (page: Page) => page.getByRole('button', { name: 'Open navigation menu' });
export const drawer = (page: Page) => page.getByRole('list', { name: 'Navigation menu' });
export const toast = (page: Page) => page.locator('[data-toast]');

export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Employee' })).toBeVisible();
}

/** The system back action (the browser's back here). */
export async function back(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

export async function employeeLogin(page: Page, code: string, remember = true): Promise<void> {
  await page.getByRole('tab', { name: 'Employee' }).click();
  await codeField(page).fill(code);
  await rememberBox(page).setChecked(remember);
  await loginButton(page).click();
}

export async function userLogin(
  page: Page,
  username: string,
  password: string,
  remember = true,
): Promise<void> {
  await page.getByRole('tab', { name: 'User' }).click();
  await usernameField(page).fill(username);
  await passwordField(page).fill(password);
  await rememberBox(page).setChecked(remember);
  await loginButton(page).click();
}

/** Employee login up to the chosen screen: notice, OK, chooser, choice. */
export async function employeeToScreen(
  page: Page,
  code: string,
  choice: string,
  remember = true,
): Promise<void> {
  await employeeLogin(page, code, remember);
  await expect(notices(page)).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: choice }).click();
}

export async function openDrawer(page: Page): Promise<void> {
  await menuButton(page).click();
  await expect(drawer(page)).toBeVisible();
}

/** The drawer's entries between "Menu" and the end, as shown. */
export async function drawerEntries(page: Page): Promise<string[]> {
  return drawer(page).getByRole('button').allInnerTexts();
}

/** Records the text of every toast the page shows from now on, however briefly. */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = shown;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.hasAttribute('data-toast'))
            shown.push(node.textContent ?? '');
    }).observe(document, { childList: true, subtree: true });
  });
}

export const shownToasts = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts]);

/** Waits until the page has drawn two frames, so that what an answer changes is on screen. */
export const nextFrames = (page: Page): Promise<void> =>
  page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );

/** Logs the crew in with their toasts recorded and opens the collection table. */
export async function openCollectionTable(page: Page): Promise<void> {
  await recordToasts(page);
  await openApp(page);
  await userLogin(page, 'crew', 'crew123');
  await page.getByRole('button', { name: 'KVB Jobs' }).click();
  await expect(screen(page, 'UserJobs')).toBeVisible();
}

/** The paths of the pictures the browser keeps (IndexedDB), sorted. */
export function storedPictures(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('vantrel-pictures', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('pictures');
        open.onerror = () => reject(open.error ?? new Error('cannot open'));
        open.onsuccess = () => {
          const keys = open.result.transaction('pictures').objectStore('pictures').getAllKeys();
          keys.onsuccess = () => {
            open.result.close();
            resolve(keys.result.map(String).sort());
          };
          keys.onerror = () => reject(keys.error ?? new Error('cannot list'));
        };
      }),
  );
}
