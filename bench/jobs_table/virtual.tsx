// The floor for the collection table: the same answer and rows drawn by a plain React page with
// @tanstack/react-virtual, plain elements and one stylesheet (index.html), no app code.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * A locality heading or an establishment, in one flat list, because the virtualiser addresses rows
 * by a single index. Headings carry no contact and are never picked.
 */
interface Row {
  heading: boolean;
  text: string;
  contact: string;
  picked: boolean;
}

/**
 * The fetch is the scripted one from main.tsx, so this waits until answer() is called. Of the
 * first locality's 25 establishments, the 9 with i divisible by 3 lack Glass, which leaves 16 rows
 * and a heading.
 */
async function load(): Promise<Row[]> {
  const res = await fetch('userJob/GetEstablishments/', { method: 'POST' });
  const list = (JSON.parse(await res.text()) as { establishments: Record<string, unknown>[] }).establishments;
  const rows: Row[] = [];
  let locality = '';
  for (const e of list) {
    if (e.Glass !== true) continue;
    const l = e.LocalityName as string;
    // Compared with the last row kept, after the Glass filter, so a locality without Glass rows
    // gets no heading. Ungrouped input would repeat headings.
    if (l !== locality) {
      locality = l;
      rows.push({ heading: true, text: l, contact: '', picked: false });
    }
    rows.push({
      heading: false,
      text: e.EstablishmentName as string,
      contact: e.ContactNumber as string,
      picked: e.GlassAlreadyPicked === true,
    });
  }
  return rows;
}

/**
 * Does nothing until the table's effect has run and tied it to that table's state.
 */
let reload = (): void => {};

function Table(): ReactNode {
  const [rows, setRows] = useState<Row[]>([]);
  const scroller = useRef<HTMLDivElement>(null);
  useEffect(() => {
    reload = () => void load().then(setRows);
    reload();
  }, []);
  // eslint-disable-next-line react-hooks/incompatible-library
  const v = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    // Rows are not measured after drawing, so these heights fix the positions: a heading at 0, its
    // first establishment at 36, the next at 100. The stylesheet's row heights have to agree with
    // them.
    estimateSize: (i) => (rows[i]!.heading ? 36 : 64),
  });
  return (
    <div id="virtual" ref={scroller} role="table" aria-label="Collection">
      <div role="rowgroup" style={{ height: v.getTotalSize(), position: 'relative' }}>
        {v.getVirtualItems().map((item) => {
          const r = rows[item.index]!;
          return (
            <div
              key={item.key}
              role="row"
              className={r.heading ? 'h' : 'e'}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <div role="cell" className="pin">
                {!r.heading && <button aria-label={`Pin ${r.text}`}>^</button>}
              </div>
              <div role="cell" className="name">
                {r.heading ? r.text : <button className="link">{r.text}</button>}
                {r.contact !== '' && <div>{r.contact}</div>}
              </div>
              <div role="cell" className="type">
                {r.heading ? '▮' : <button className="pickup">{r.picked ? 'Amend' : 'Pickup'}</button>}
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}

export function virtualTable(root: HTMLElement): () => void {
  createRoot(root).render(<Table />);
  // The page's refresh: the same request again, its rows drawn anew.
  return () => reload();
}
