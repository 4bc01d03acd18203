// Its own file: the module must be loaded here for the first time, after the constructor is watched.
import { expect, it, vi } from 'vitest';

it('loading the dates module builds no date formatter: it is part of the login page start', async () => {
  const made = vi.spyOn(Intl, 'DateTimeFormat');
  const { parseIsoDateTime } = await import('./dates');
  expect(parseIsoDateTime('2026-03-04T05:06:07Z')?.getHours()).toBe(5);
  expect(made).not.toHaveBeenCalled();
});
