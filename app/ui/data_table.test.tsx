// @vitest-environment jsdom
import { render, waitFor } from '@testing-library/react';
import { beforeEach, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { createTestPlatform } from '../testing';
import { DataRow, DataTable, WindowedRows } from './data_table';

interface Item {
  n: number;
}

const items: Item[] = Array.from({ length: 1000 }, (_, n) => ({ n }));

beforeEach(() => setPlatform(createTestPlatform()));

// The height the table stands in for below the drawn rows.
const below = (container: HTMLElement) => {
  // The last spacer is the one below only while undrawn rows remain there, as they do with the
  // list at its top.
  const spacers = container.querySelectorAll<HTMLElement>('tr[data-spacer]');
  return Number.parseFloat(spacers[spacers.length - 1]!.style.height);
};

it('draws first with the first rows’ heights, then works out each other once and places the rows by them', async () => {
  // 60 differs from the default estimate of 48, so a height that was only estimated cannot pass
  // for one worked out here.
  const sizeOf = vi.fn((_item: Item) => 60);
  let askedAtFirstDraw: number[] | null = null;
  const { container } = render(
    <div style={{ overflowY: 'auto', height: 400 }}>
      <DataTable label="Rows" columns={['N']} columnSpacing={16} fitWidth>
        <WindowedRows
          items={items}
          sizeOf={sizeOf}
          renderRow={(item, place) => {
            // Only the first row drawn sets this, which keeps the items asked for up to that
            // moment.
            askedAtFirstDraw ??= sizeOf.mock.calls.map(([asked]) => asked.n);
            return (
              <DataRow place={place}>
                <td>{item.n}</td>
              </DataRow>
            );
          }}
        />
      </DataTable>
    </div>,
  );
  expect(askedAtFirstDraw!.length).toBeGreaterThan(0);
  expect(Math.max(...askedAtFirstDraw!)).toBeLessThan(100);
  const drawn = container.querySelectorAll('tr[data-index]').length;
  expect(drawn).toBeGreaterThan(0);
  // Each undrawn row must count 60: with 20 drawn, the spacer would be 980 * 60 = 58800.
  await waitFor(() => expect(below(container)).toBe(60 * (1000 - drawn)));
  const asked = sizeOf.mock.calls.map(([item]) => item.n);
  // The distinct count shows that no row was missed; the plain count below shows that none was
  // asked twice, as known heights are kept.
  expect(new Set(asked).size).toBe(1000);
  expect(asked.length).toBe(1000);
});
