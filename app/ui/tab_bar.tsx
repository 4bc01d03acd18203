import { styled, Tab, type TabProps } from '@mui/material';
import {
  RovingTabIndexContext,
  type Item,
  type UseRovingTabIndexReturnValue,
} from '@mui/utils/useRovingTabIndex';
import {
  useMemo,
  useState,
  type ComponentType,
  type FocusEvent,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
  type SyntheticEvent,
} from 'react';

// MUI's Tabs as drawn for a fixed, full-width row, under the same class names and theme overrides.
// Tabs itself registers its tabs and measures its indicator in the commit, which renders the whole
// page a second time before its first frame; here the indicator is placed by CSS alone.
const Root = styled('div', { name: 'MuiTabs', slot: 'Root' })({
  overflow: 'hidden',
  minHeight: 48,
  WebkitOverflowScrolling: 'touch',
  display: 'flex',
});
const Scroller = styled('div', { name: 'MuiTabs', slot: 'Scroller' })({
  position: 'relative',
  display: 'inline-block',
  flex: '1 1 auto',
  whiteSpace: 'nowrap',
  overflowX: 'hidden',
  width: '100%',
});
const List = styled('div', { name: 'MuiTabs', slot: 'List' })({ display: 'flex' });
const Indicator = styled('span', { name: 'MuiTabs', slot: 'Indicator' })(({ theme }) => ({
  position: 'absolute',
  height: 2,
  bottom: 0,
  backgroundColor: theme.palette.primary.main,
  transition: theme.transitions.create('all'),
}));

// The props MUI's Tabs hands each of its tabs.
const TabItem = Tab as unknown as ComponentType<
  Omit<TabProps, 'onChange' | 'value'> & {
    value: string;
    selected: boolean;
    fullWidth: boolean;
    textColor: 'primary';
    onChange: (event: SyntheticEvent, value: string) => void;
  }
>;

export interface TabBarItem<V extends string> {
  value: V;
  label: string;
  icon: ReactElement;
}

/**
 * A row of equally wide tabs: a click selects, the arrow keys (wrapping), Home and End move the
 * focus along the row, and the tab stop is the selected tab while the focus is outside.
 */
export function TabBar<V extends string>(props: {
  value: V;
  tabs: readonly TabBarItem<V>[];
  onChange: (value: V) => void;
  tabSx?: TabProps['sx'];
}): ReactNode {
  const { value, tabs } = props;
  // The tab that holds the tab stop while the focus is in the row.
  const [focusedId, setFocusedId] = useState<string | null>(null);
  const [items] = useState(() => new Map<unknown, Item>());
  const activeItemId = focusedId ?? value;
  const roving = useMemo<UseRovingTabIndexReturnValue>(() => {
    const none = () => null;
    return {
      activeItemId,
      focusNext: none,
      getActiveItem: () => items.get(activeItemId) ?? null,
      getContainerProps: () => ({ onFocus() {}, onKeyDown() {}, ref() {} }),
      getItemMap: () => items,
      isItemActive: (id) => id === activeItemId,
      registerItem: (item) => void items.set(item.id, item),
      setActiveItemId: none,
      unregisterItem: (id) => void items.delete(id),
    };
  }, [activeItemId, items]);
  const idOf = (el: EventTarget | null) => tabs.find((t) => items.get(t.value)?.element === el)?.value;
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.altKey || e.shiftKey || e.ctrlKey || e.metaKey) return;
    const at = tabs.findIndex((t) => t.value === idOf(document.activeElement));
    if (at < 0) return;
    const n = tabs.length;
    const next = { ArrowLeft: (at + n - 1) % n, ArrowRight: (at + 1) % n, Home: 0, End: n - 1 }[e.key];
    if (next === undefined) return;
    e.preventDefault();
    items.get(tabs[next]!.value)?.element?.focus();
  };
  const onFocus = (e: FocusEvent) => {
    const id = idOf(e.target);
    if (id !== undefined) setFocusedId(id);
  };
  const onBlur = (e: FocusEvent) => {
    if (!e.currentTarget.contains(e.relatedTarget)) setFocusedId(null);
  };
  const at = tabs.findIndex((t) => t.value === value);
  const width = 100 / tabs.length;
  return (
    <Root className="MuiTabs-root">
      <Scroller className="MuiTabs-scroller MuiTabs-fixed" style={{ overflow: 'hidden', marginBottom: 0 }}>
        <List className="MuiTabs-list" role="tablist" onKeyDown={onKeyDown} onFocus={onFocus} onBlur={onBlur}>
          <RovingTabIndexContext.Provider value={roving}>
            {tabs.map((t) => (
              <TabItem
                key={t.value}
                value={t.value}
                label={t.label}
                icon={t.icon}
                selected={t.value === value}
                fullWidth
                textColor="primary"
                onChange={(_e, v) => props.onChange(v as V)}
                sx={props.tabSx}
              />
            ))}
          </RovingTabIndexContext.Provider>
        </List>
        {at >= 0 && (
          <Indicator className="MuiTabs-indicator" style={{ left: `${at * width}%`, width: `${width}%` }} />
        )}
      </Scroller>
    </Root>
  );
}
