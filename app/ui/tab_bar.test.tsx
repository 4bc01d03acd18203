// @vitest-environment jsdom
import BadgeIcon from '@mui/icons-material/Badge';
import PersonIcon from '@mui/icons-material/Person';
import { Tab, Tabs, ThemeProvider } from '@mui/material';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TabBar } from './tab_bar';
import { theme } from './theme';

// `screen` searches the whole document, so a tree left mounted by one test would turn up in the
// next one's queries.
afterEach(cleanup);

const TABS = (['a', 'b', 'c'] as const).map((v) => ({ value: v, label: v.toUpperCase(), icon: <i /> }));

/**
 * Holds the selection the way a real parent does, since the tab bar keeps none itself. The extra
 * button gives the focus somewhere to go outside the row.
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
/**
 * Tab stops in row order: 0 marks the one tab the Tab key reaches, -1 the others.
 */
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
    act(() => tab('B').focus());
    // Each key starts from the tab the previous one focused, so the order matters. With three
    // tabs, ArrowRight from C gives (2 + 1) % 3 = 0, which is A, and ArrowLeft from A gives (0 + 3
    // - 1) % 3 = 2, which is C.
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
    // The stop has followed the focus to C although B is still the selected tab.
    expect(stops()).toEqual([-1, -1, 0]);
    expect(onChange).not.toHaveBeenCalled();
    // Focus landing outside the row clears the remembered tab, so the stop falls back to the
    // selected one.
    act(() => screen.getByRole('button', { name: 'after' }).focus());
    expect(stops()).toEqual([-1, 0, -1]);
    fireEvent.click(tab('A'));
    expect(onChange).toHaveBeenCalledExactlyOnceWith('a');
    expect(tab('A').getAttribute('aria-selected')).toBe('true');
    // A is already selected by now, so this click must not report a second change.
    fireEvent.click(tab('A'));
    expect(onChange).toHaveBeenCalledOnce();
  });
});

// Every rule emotion wrote for the element's own class, by selector (the class written "&"), each
// property at the value that wins.
function rulesOf(el: Element): Record<string, Record<string, string>> {
  const cls = [...el.classList].find((c) => c.startsWith('css-'));
  expect(cls, el.className).toBeDefined();
  const css = [...document.querySelectorAll('style')].map((s) => s.textContent).join('\n');
  const rules: Record<string, Record<string, string>> = {};
  // Groups 1 to 3 match a media query wrapping a single rule, groups 4 and 5 a plain rule.
  for (const m of css.matchAll(/(@media[^{]*)\{([^{}]*)\{([^}]*)\}\}|([^{}]+)\{([^}]*)\}/g)) {
    // The media condition stays in the key, so a rule inside a query never merges with the plain
    // rule for the same selector.
    const selector = (m[1] ? `${m[1].trim()} ${m[2]}` : m[4]!).trim();
    if (!selector.includes(`.${cls}`)) continue;
    const key = selector.replaceAll(`.${cls}`, '&');
    // Blocks with the same selector share one record, so a later declaration overwrites an earlier
    // one.
    const declarations = (rules[key] ??= {});
    for (const d of (m[3] ?? m[5]!).split(';')) {
      // Splitting at the first colon keeps values that contain colons whole; the empty piece after
      // the last semicolon has none and is skipped.
      const colon = d.indexOf(':');
      if (colon > 0) declarations[d.slice(0, colon).trim()] = d.slice(colon + 1).trim();
    }
  }
  return rules;
}

describe('the look', () => {
  // The login page's tabs, as MUI's Tabs draws them and as the tab bar does: the same classes and
  // every rule the same, so an MUI update that changes its tabs fails here.
  it("is MUI's fixed full-width Tabs, rule for rule", () => {
    const tabSx = { fontSize: '17px', minHeight: 72, textTransform: 'none' } as const;
    render(
      <ThemeProvider theme={theme}>
        <div data-testid="mui">
          <Tabs value="employee" variant="fullWidth">
            <Tab value="employee" label="Employee" icon={<BadgeIcon />} sx={tabSx} />
            <Tab value="user" label="User" icon={<PersonIcon />} sx={tabSx} />
          </Tabs>
        </div>
        <div data-testid="ours">
          <TabBar
            value="employee"
            tabs={[
              { value: 'employee', label: 'Employee', icon: <BadgeIcon /> },
              { value: 'user', label: 'User', icon: <PersonIcon /> },
            ]}
            onChange={() => undefined}
            tabSx={tabSx}
          />
        </div>
      </ThemeProvider>,
    );
    // Both sides list their parts in the same fixed order, because they are compared by index
    // below.
    const parts = (root: HTMLElement) => [
      ...['.MuiTabs-root', '.MuiTabs-scroller', '.MuiTabs-list', '.MuiTabs-indicator'].map((q) =>
        root.querySelector(q)!,
      ),
      ...root.querySelectorAll('[role="tab"]'),
      ...root.querySelectorAll('.MuiTab-icon'),
    ];
    const mui = parts(screen.getByTestId('mui'));
    const ours = parts(screen.getByTestId('ours'));
    expect(ours).toHaveLength(mui.length);
    mui.forEach((want, i) => {
      const got = ours[i]!;
      const name = [...want.classList].find((c) => c.startsWith('Mui'))!;
      // Emotion's generated class differs with the styles' source, so it is dropped here and its
      // rules are compared instead.
      const classes = (el: Element) => [...el.classList].filter((c) => !c.startsWith('css-')).sort();
      expect(classes(got), name).toEqual(classes(want));
      // MUI's scroll buttons, which a fixed row never has.
      const wanted = Object.fromEntries(
        Object.entries(rulesOf(want)).filter(([k]) => !k.includes('scrollButtons')),
      );
      // Only MUI's side is filtered, so a scroll button rule on ours would fail.
      expect(rulesOf(got), name).toEqual(wanted);
      for (const attr of ['role', 'aria-selected', 'tabindex', 'type'])
        expect(got.getAttribute(attr), `${name} ${attr}`).toBe(want.getAttribute(attr));
    });
  });
});
