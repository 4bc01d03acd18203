import { ButtonBase, styled, tabClasses, type SxProps, type Theme } from '@mui/material';
import {
  cloneElement,
  useRef,
  useState,
  type FocusEvent,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
} from 'react';

// MUI's Tabs and Tab as drawn for a fixed, full-width row of tabs with an icon above the label,
// under the same class names and theme overrides; tab_bar.test.tsx checks every rule against
// MUI's own. Tabs itself registers its tabs and measures its indicator in the commit, which
// renders the whole page a second time before its first frame; here the indicator is placed by CSS
// alone, and the tabs are plain ButtonBases (MUI's Tab only works inside MUI's Tabs).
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
  width: '100%',
  backgroundColor: theme.palette.primary.main,
  transition: theme.transitions.create('all'),
}));
const TabRoot = styled(ButtonBase, { name: 'MuiTab', slot: 'Root' })(({ theme }) => ({
  ...theme.typography.button,
  minWidth: 90,
  position: 'relative',
  padding: '12px 16px',
  overflow: 'hidden',
  whiteSpace: 'normal',
  textAlign: 'center',
  lineHeight: 1.25,
  // An icon above the label.
  flexDirection: 'column',
  minHeight: 72,
  paddingTop: 9,
  paddingBottom: 9,
  [`& > .${tabClasses.icon}`]: { marginBottom: 6 },
  // textColor "primary".
  color: theme.palette.text.secondary,
  [`&.${tabClasses.selected}`]: { color: theme.palette.primary.main },
  [`&.${tabClasses.disabled}`]: { color: theme.palette.text.disabled },
  // Full width.
  flexShrink: 1,
  flexGrow: 1,
  flexBasis: 0,
  maxWidth: 'none',
}));
const TAB_CLASSES = [
  tabClasses.root,
  tabClasses.labelIcon,
  tabClasses.textColorPrimary,
  tabClasses.fullWidth,
];

export interface TabBarItem<V extends string> {
  value: V;
  label: string;
  icon: ReactElement<{ className?: string }>;
}

/**
 * A row of equally wide tabs: a click selects, the arrow keys (wrapping), Home and End move the
 * focus along the row, and the tab stop is the selected tab while the focus is outside.
 */
export function TabBar<V extends string>(props: {
  value: V;
  tabs: readonly TabBarItem<V>[];
  onChange: (value: V) => void;
  tabSx?: SxProps<Theme>;
}): ReactNode {
  const { value, tabs } = props;
  // The tab that holds the tab stop while the focus is in the row.
  const [focusedId, setFocusedId] = useState<V | null>(null);
  const elements = useRef(new Map<V, HTMLElement>());
  const activeItemId = focusedId ?? value;
  const idOf = (el: EventTarget | null) => tabs.find((t) => elements.current.get(t.value) === el)?.value;
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.altKey || e.shiftKey || e.ctrlKey || e.metaKey) return;
    const at = tabs.findIndex((t) => t.value === idOf(document.activeElement));
    if (at < 0) return;
    const n = tabs.length;
    const next = { ArrowLeft: (at + n - 1) % n, ArrowRight: (at + 1) % n, Home: 0, End: n - 1 }[e.key];
    if (next === undefined) return;
    e.preventDefault();
    elements.current.get(tabs[next]!.value)?.focus();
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
          {tabs.map((t) => {
            const selected = t.value === value;
            return (
              <TabRoot
                key={t.value}
                ref={(el: HTMLButtonElement | null) => {
                  if (el) elements.current.set(t.value, el);
                  else elements.current.delete(t.value);
                }}
                focusRipple
                role="tab"
                aria-selected={selected}
                tabIndex={t.value === activeItemId ? 0 : -1}
                className={[...TAB_CLASSES, ...(selected ? [tabClasses.selected] : [])].join(' ')}
                onClick={() => {
                  if (!selected) props.onChange(t.value);
                }}
                sx={props.tabSx}
              >
                {cloneElement(t.icon, { className: tabClasses.icon })}
                {t.label}
              </TabRoot>
            );
          })}
        </List>
        {at >= 0 && (
          <Indicator className="MuiTabs-indicator" style={{ left: `${at * width}%`, width: `${width}%` }} />
        )}
      </Scroller>
    </Root>
  );
}
