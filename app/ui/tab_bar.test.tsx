// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { TabBar } from './tab_bar';

const TABS = (['a', 'b', 'c'] as const).map((v) => ({ value: v, label: v.toUpperCase(), icon: <i /> }));

/**
 * Holds the selected value, because the bar only reports a choice and draws whatever value it is
 * given.
 */
function Bar({ onChange }: { onChange: (v: string) => void }) {
  const [value, setValue] = useState<'a' | 'b' | 'c'>('b');
  return (
    <>
      <TabBar
        value={value}
        tabs={TABS}
        onChange={(v) => {
          onChange(v);
          setValue(v);
        }}
      />
      <button>after</button>
    </>
  );
}

const tab = (name: string) => screen.getByRole('tab', { name });
const stops = () => screen.getAllByRole('tab').map((t) => t.tabIndex);

describe('tab bar', () => {
  it('selects on click, moves the focus only with the keys, and gives the tab stop back to the selected tab', () => {
    const onChange = vi.fn();
    render(<Bar onChange={onChange} />);
    expect(screen.getAllByRole('tab').map((t) => t.getAttribute('aria-selected'))).toEqual([
      'false',
      'true',
      'false',
    ]);
    expect(stops()).toEqual([-1, 0, -1]);
    // Focusing sets state in the bar, so it runs inside `act` to have the new tab stop rendered.
    act(() => tab('B').focus());
    // Each key starts from the tab the previous one reached: B to C, wrapping to A, wrapping back
    // to C, then the two ends.
    for (const [key, focused] of [
      ['ArrowRight', 'C'],
      ['ArrowRight', 'A'],
      ['ArrowLeft', 'C'],
      ['Home', 'A'],
      ['End', 'C'],
    ] as const) {
      fireEvent.keyDown(document.activeElement!, { key });
      expect(document.activeElement).toBe(tab(focused));
    }
    expect(stops()).toEqual([-1, -1, 0]);
    expect(onChange).not.toHaveBeenCalled();
    // Focus leaves the row, so the bar forgets the focused tab and the stop falls back to the
    // selected B.
    act(() => screen.getByRole('button', { name: 'after' }).focus());
    expect(stops()).toEqual([-1, 0, -1]);
    fireEvent.click(tab('A'));
    expect(onChange).toHaveBeenCalledExactlyOnceWith('a');
    expect(tab('A').getAttribute('aria-selected')).toBe('true');
    // A is already selected, so clicking it again reports nothing and the call count stays at one.
    fireEvent.click(tab('A'));
    expect(onChange).toHaveBeenCalledOnce();
  });
});
