import { expect, test } from './fixtures';

// Everything the page keeps, as text: localStorage, and every IndexedDB value with its buffers decoded.
async function dumpStorage(page: import('@playwright/test').Page): Promise<string> {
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
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const r = indexedDB.open('vantrel-secure');
            r.onsuccess = () => {
              const db = r.result;
              if (!db.objectStoreNames.contains('values')) return resolve(0);
              const c = db.transaction('values').objectStore('values').count();
              c.onsuccess = () => resolve(c.result);
            };
            r.onerror = () => resolve(0);
          }),
      ),
    )
    .toBe(1);

  // The record is stored (it prefills after a reload) ...
  await page.reload();
  await page.getByRole('tab', { name: 'User' }).click();
  await expect(page.getByLabel('Username')).toHaveValue('crew');
  await expect(page.getByLabel('Password')).toHaveValue('crew123');

  // ... yet nowhere in the clear.
  const stored = await dumpStorage(page);
  expect(stored).toContain('userEmployee');
  expect(stored).not.toContain('crew123');
  // Nor merely re-encoded.
  for (const form of [...base64Forms('crew123'), Buffer.from('crew123').toString('hex')])
    expect(stored).not.toContain(form);
  expect(logs.join('\n')).not.toContain('crew123');
});
