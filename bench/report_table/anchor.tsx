// The floor for the report: the same answer and rows drawn by a plain React page with
// @tanstack/react-virtual, plain table elements and one stylesheet (index.html), no app code.
import { useVirtualizer } from '@tanstack/react-virtual';
import { format, parseISO } from 'date-fns';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

interface Call {
  callDate: string;
  vehicleRegistration: string;
  vehicleMake: string;
  vehicleModel: string;
  callPlaceOfAssistance: string;
  callTowingTo: string;
  callCancelled: string;
  /**
   * May be absent from a row; the table then shows 0.00.
   */
  callCharges?: number;
  callChargeSettled: boolean;
}

const COLUMNS = ['Date', 'Vehicle', 'Assistance Place', 'Towing to Place', 'Charges', 'Cancelled'];

function Report(): ReactNode {
  const [calls, setCalls] = useState<Call[]>([]);
  const scroller = useRef<HTMLElement>(null);
  useEffect(() => {
    // Runs once after the first render. Until the answer arrives the list is empty, so the table
    // has its header and no body rows.
    void fetch('/services/api/employeeJob/GetRsaReport/', { method: 'POST', body: '{"EmployeeID":501}' })
      .then((res) => res.json() as Promise<{ jobs: Call[] }>)
      .then((answer) => setCalls(answer.jobs));
  }, []);
  // eslint-disable-next-line react-hooks/incompatible-library
  const v = useVirtualizer({
    count: calls.length,
    // Passed as a function because the ref is still null during the first render and is filled
    // only once the element is mounted.
    getScrollElement: () => scroller.current,
    // No row is measured, so each counts as 48 px: 5,000 calls make a total height of 240,000 px.
    estimateSize: () => 48,
  });
  const items = v.getVirtualItems();
  // Two spacer rows stand in for the calls not drawn, keeping the scroll height whole. With rows
  // 100 to 119 drawn, above is 100 × 48 = 4,800 and below is 240,000 − 5,760 = 234,240. With no
  // items both are 0 and neither spacer is rendered.
  const above = items[0]?.start ?? 0;
  const below = v.getTotalSize() - (items.at(-1)?.end ?? 0);
  return (
    <main ref={scroller}>
      <table aria-label="RSA Report">
        <thead>
          <tr>
            {COLUMNS.map((c) => (
              <th key={c}>{c}</th>
            ))}
          </tr>
        </thead>
        <tbody>
          {above > 0 && <tr style={{ height: above }} />}
          {items.map((item) => {
            // The virtualiser's count is calls.length, so the index is within the array.
            const c = calls[item.index]!;
            const charges = c.callCharges ?? 0;
            return (
              <tr key={item.key}>
                <td>{format(parseISO(c.callDate), 'dd-MM-yyyy @ kk:mm')}</td>
                <td>{`${c.vehicleRegistration} ${c.vehicleMake}/${c.vehicleModel}`}</td>
                <td className="wrap">{c.callPlaceOfAssistance}</td>
                <td className="wrap">{c.callTowingTo}</td>
                <td style={c.callChargeSettled ? { textDecoration: 'line-through' } : undefined}>
                  {charges.toFixed(2)}
                </td>
                <td>{c.callCancelled}</td>
              </tr>
            );
          })}
          {below > 0 && <tr style={{ height: below }} />}
        </tbody>
      </table>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<Report />);
