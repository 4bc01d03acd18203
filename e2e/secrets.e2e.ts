import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { codeField, employeeToScreen, openApp, screen } from './steps';

// Everything the page keeps, as text: localStorage, and every IndexedDB value with its buffers decoded.
async function dumpStorage(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      parts.push(`${k}=${localStorage.getItem(k)}`);
    }
    const text = (v: unknown): string => {
      if (v instanceof ArrayBuffer) return new TextDecoder('latin1').decode(v);
      if (ArrayBuffer.isView(v)) return new TextDecoder('latin1').decode(v as Uint8Array);
      if (v && typeof v === 'object')
        return Object.values(v as object)
          .map(text)
          .join('|');
      return String(v);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve) => {
          const r = db.transaction(name).objectStore(name).getAll();
          r.onsuccess = () => resolve(r.result);
        });
        parts.push(...all.map(text));
      }
      db.close();
    }
    return parts.join('\n');
  });
}

/** The stretches of the base64 text of `secret` that do not depend on where it starts in the data. */
function base64Forms(secret: string): string[] {
  return [0, 1, 2].map((offset) => {
    const encoded = Buffer.from('\0'.repeat(offset) + secret).toString('base64');
    const first = Math.ceil(offset / 3) * 4;
    const last = Math.floor((offset + secret.length) / 3) * 4;
    return encoded.slice(first, last);
  });
}

/** The names of the sealed records in the encrypted store. */
function sealedNames(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const r = indexedDB.open('vantrel-secure');
        r.onsuccess = () => {
          const db = r.result;
          if (!db.objectStoreNames.contains('values')) return resolve([]);
          const keys = db.transaction('values').objectStore('values').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
        };
        r.onerror = () => resolve([]);
      }),
  );
}

/** Fails when `secret` is in `text` in the clear or merely re-encoded. */
function expectNowhere(text: string, secret: string): void {
  expect(text).not.toContain(secret);
  // A short secret has no base64 stretch at some offsets: an empty one is in every text.
  const forms = [...base64Forms(secret), Buffer.from(secret).toString('hex')].filter((f) => f !== '');
  for (const form of forms) expect(text).not.toContain(form);
}

test('a remembered user login keeps the password out of every store and log line', async ({ page }) => {
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await page.goto('/');
  await page.getByRole('tab', { name: 'User' }).click();
  await page.getByLabel('Username').fill('crew');
  await page.getByLabel('Password').fill('crew123');
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText('What would you like to do?')).toBeVisible();

  // The stores write in the background: wait for the sealed record before reloading.
  await expect.poll(() => sealedNames(page)).toEqual(['savedUser']);

  // The record is stored (it prefills after a reload) ...
  await page.reload();
  await page.getByRole('tab', { name: 'User' }).click();
  await expect(page.getByLabel('Username')).toHaveValue('crew');
  await expect(page.getByLabel('Password')).toHaveValue('crew123');

  // ... yet nowhere in the clear.
  const stored = await dumpStorage(page);
  expect(stored).toContain('userEmployee');
  expectNowhere(stored, 'crew123');
  expectNowhere(logs.join('\n'), 'crew123');
});

test('a remembered employee login keeps the activation code out of every plain store and log line', async ({
  page,
}) => {
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await openApp(page);
  await employeeToScreen(page, '1001', 'RSA Jobs');
  await expect(screen(page, 'EmployeeJobs')).toBeVisible();
  await expect.poll(() => sealedNames(page)).toEqual(['savedEmployee']);

  await page.reload();
  await expect(codeField(page)).toHaveValue('1001');
  const stored = await dumpStorage(page);
  expect(stored).toContain('rememberEmployee');
  expectNowhere(stored, '1001');
  expectNowhere(logs.join('\n'), '1001');
});

test('an employee kept in the plain store by an older version moves to the encrypted store once', async ({
  page,
}) => {
  const record = {
    Id: 1001,
    CanPunch: true,
    ActivationCode: '1001',
    LatestLongitude: '',
    LatestLatitude: '',
    LatestLocationDate: '',
    PendingJobs: 0,
    IsPunchedIn: false,
  };
  await page.goto('/');
  await page.evaluate((text) => {
    localStorage.setItem('vantrel.savedEmployee', JSON.stringify(text));
    localStorage.setItem('vantrel.rememberEmployee', 'true');
  }, JSON.stringify(record));
  await page.reload();
  await expect(codeField(page)).toHaveValue('1001');
  await expect.poll(() => sealedNames(page)).toEqual(['savedEmployee']);
  expect(await page.evaluate(() => localStorage.getItem('vantrel.savedEmployee'))).toBeNull();

  // From now on the record comes from the encrypted store.
  await page.reload();
  await expect(codeField(page)).toHaveValue('1001');
  expectNowhere(await dumpStorage(page), '1001');
});
