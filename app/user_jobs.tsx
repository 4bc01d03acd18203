/*
 * Draws the pickup table: a strip with the type selector, the tomorrow switch and the map button,
 * then column headings and a windowed list of rows. The snapshot of UserJobsState flows down as
 * props, and presses go back as calls on the state object, which opens dialogs and navigation
 * through the views built from the navigator. The memoised parts redraw when their own props
 * change, so they rely on unchanged arrays keeping their identity between snapshots. Rows carry
 * class names, and their looks come from one stylesheet put together from shared constants, the
 * state's button colours and the text sizes.
 */
import AutorenewIcon from '@mui/icons-material/Autorenew';
import CoffeeMakerIcon from '@mui/icons-material/CoffeeMaker';
import DeleteIcon from '@mui/icons-material/Delete';
import FastfoodIcon from '@mui/icons-material/Fastfood';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LiquorIcon from '@mui/icons-material/Liquor';
import LocalDrinkIcon from '@mui/icons-material/LocalDrink';
import MapIcon from '@mui/icons-material/Map';
import { Box, Button, MenuItem, Select, Switch, Typography } from '@mui/material';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { memo, useCallback, useMemo, type ComponentType, type ReactNode } from 'react';
import { WorkingScreen } from './_working_screen';
import { openNavigationApp } from './helpers/open_navigation_app';
import type { WasteKey, WasteType } from './models/wasteTypes';
import { lazyView } from './ui/lazy_view';
import { useNavigator } from './ui/navigator_view';
import type { Navigator } from './ui/navigator';
import { fontPx } from './ui/text';
import pinIcon1x from './ui/pin_icon_1x.png?no-inline';
import pinIcon2x from './ui/pin_icon_2x.png?no-inline';
import pinIcon3x from './ui/pin_icon_3x.png?no-inline';
import { LIST_ROW, listRowAttrs, WindowedList, type ListPlace } from './ui/table/windowed_list';
import { colors } from './ui/theme';
import { selectTouchSx, TOUCH_PX } from './ui/touch';
import { useScreenState } from './ui/use_screen_state';
import { visuallyHidden } from './ui/visually_hidden';
import {
  jobsColors,
  UserJobsState,
  type ColumnHeader,
  type JobsRow,
  type UserJobsSnapshot,
  type UserJobsViews,
} from './user_jobs.state';

/**
 * The dynamic import makes the dialog a chunk of its own, apart from the code that draws the
 * table.
 */
const UserJobsDialogPickup = lazyView(
  () => import('./user_jobs_dialog_pickup').then((m) => m.UserJobsDialogPickup),
  'UserJobsDialogPickup',
);

const UserJobsDialogMap = lazyView(
  () => import('./user_jobs_dialog_map').then((m) => m.UserJobsDialogMap),
  'UserJobsDialogMap',
);

/**
 * Typed as a full record, so a waste key added without an icon fails to compile. The locality
 * headings can therefore look up their icon without a fallback.
 */
const TYPE_ICONS: Readonly<Record<WasteKey, ComponentType<SvgIconProps>>> = {
  Glass: LiquorIcon,
  MixedWaste: DeleteIcon,
  Cardboard: Inventory2Icon,
  Plastic: LocalDrinkIcon,
  OpenSkips: FastfoodIcon,
  BCRS: AutorenewIcon,
  VendingMachines: CoffeeMakerIcon,
};

/**
 * The headings and the rows are separate flex boxes, not one table layout, so their columns line
 * up only because both take their widths from these constants. The 20 px pin icon starts at 30 / 2
 * - 10 = 5 px, which centres it in this cell.
 */
const PIN_CELL = 30;
/**
 * Leaves 12 px on either side of a pickup button at its minimum width of 80 px.
 */
const TYPE_CELL = 104;
/**
 * This and the row height serve twice: as the minimum height in the stylesheet and as the list's
 * estimate. Change them here, so that the two stay equal.
 */
const HEADING_HEIGHT = 36;
const ROW_HEIGHT = 64;
// The pin's touch area runs from the row's start over the pin cell; the names start after it.
const LOCATION_INSET = TOUCH_PX - PIN_CELL;

/**
 * Turns the state's requests into navigator calls, which keeps the state free of components. The
 * promises are left unawaited with void; the outcome of a pickup comes back through onSuccess
 * instead.
 */
function jobsViews(nav: Navigator): UserJobsViews {
  return {
    showPickupDialog(establishment, wasteKey, onSuccess) {
      void nav.showDialog(
        () => (
          <UserJobsDialogPickup establishment={establishment} wasteKey={wasteKey} onSuccess={onSuccess} />
        ),
        { barrierDismissible: true },
      );
    },
    // The dialog keeps the list as it was on opening: a later load builds a new array and leaves
    // this one as it is.
    showMapDialog(shownList) {
      void nav.showDialog(() => <UserJobsDialogMap establishments={shownList} />);
    },
    openNavigation(latitude, longitude) {
      void openNavigationApp(latitude, longitude);
    },
  };
}

export function UserJobs(): ReactNode {
  const nav = useNavigator();
  // The state is built inside a function handed to the hook, with views bound to this navigator.
  const [s, state] = useScreenState<UserJobsSnapshot, UserJobsState>(() => new UserJobsState(jobsViews(nav)));
  // The table's aria-rowcount is the length of this whole list plus one for the headings row,
  // because a windowed list has just a part of its rows in the page.
  const rows = s.rows;
  // Covers the chosen day and the day of the rows on screen. Switching back from tomorrow sets
  // tomorrow to false at once while rowsTomorrow is still true, so the buttons stay pale and
  // refuse presses until today's rows have replaced the old ones.
  const isTomorrow = state.isTomorrowShown;
  const headers = s.columnHeaders;
  return (
    <WorkingScreen name="UserJobs" activity={state.activity}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <JobsStrip material={s.material} sortOptions={s.sortOptions} tomorrow={s.tomorrow} state={state} />
        <Box
          role="table"
          aria-rowcount={rows.length + 1}
          sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
        >
          <JobsHeadings headers={headers} />
          <JobsBody rows={rows} type={s.rowsType} isTomorrow={isTomorrow} state={state} />
        </Box>
      </Box>
    </WorkingScreen>
  );
}

// The headings, drawn again only when they change, not with every load.
const JobsHeadings = memo(function JobsHeadings({
  headers,
}: {
  headers: readonly ColumnHeader[];
}): ReactNode {
  // Columns are told apart by position: 0 is the pin, 1 the location, which takes the remaining
  // width, and a later one the waste type. The positions are fixed, so the index can serve as key.
  // The location's padding matches the inset of the names below it.
  return (
    <Box role="row" sx={{ display: 'flex', alignItems: 'center', minHeight: 40 }}>
      {headers.map((h, i) => (
        <Typography
          key={i}
          role="columnheader"
          sx={{
            fontSize: fontPx(12),
            fontWeight: 500,
            textAlign: h.align === 'center' ? 'center' : 'start',
            ...(i === 0
              ? { width: PIN_CELL }
              : i === 1
                ? { flex: 1, pl: `${LOCATION_INSET}px` }
                : { width: TYPE_CELL }),
          }}
        >
          {h.text === '' && i === 0 ? (
            // The pin column's heading shows nothing; screen readers still get its name.
            <span style={visuallyHidden}>Pin</span>
          ) : (
            h.text
          )}
        </Typography>
      ))}
    </Box>
  );
});

// The strip above the table, drawn again only when its own values change, not with every load.
const JobsStrip = memo(function JobsStrip({
  material,
  sortOptions,
  tomorrow,
  state,
}: {
  /**
   * An empty string while no type is chosen; displayEmpty lets the selector show that state.
   */
  material: string;
  sortOptions: readonly string[];
  /**
   * The day chosen, not the day shown: the switch moves at once, even while the old rows wait for
   * their replacement.
   */
  tomorrow: boolean;
  state: UserJobsState;
}): ReactNode {
  return (
    <Box
      sx={{
        bgcolor: jobsColors.strip,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1,
        py: 0.5,
      }}
    >
      <Select
        value={material}
        onChange={(e) => state.chooseMaterial(e.target.value)}
        variant="standard"
        displayEmpty
        inputProps={{ 'aria-label': 'Waste type' }}
        sx={{ flex: 1, fontSize: fontPx(14), ...selectTouchSx }}
      >
        {sortOptions.map((name) => (
          <MenuItem key={name} value={name} sx={{ fontSize: fontPx(14) }}>
            {name}
          </MenuItem>
        ))}
      </Select>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Typography component="label" htmlFor="tomorrow-switch" sx={{ fontSize: 10 }}>
          Tomorrow
        </Typography>
        <Switch
          id="tomorrow-switch"
          checked={tomorrow}
          onChange={() => state.toggleTomorrowSwitch()}
          size="small"
        />
      </Box>
      <Button startIcon={<MapIcon />} onClick={() => state.showMap()} sx={{ fontSize: fontPx(12) }}>
        Map
      </Button>
    </Box>
  );
});

// The scrolling rows on their own: a scroll redraws only them, never the strip and headings above.
const JobsBody = memo(function JobsBody({
  rows,
  type,
  isTomorrow,
  state,
}: {
  rows: readonly JobsRow[];
  /**
   * The type the rows were built for, which can lag behind the selector while a load runs. Icons,
   * button labels and the type passed to the pickup dialog thus belong to the rows on screen. With
   * null no row is drawn.
   */
  type: WasteType | null;
  isTomorrow: boolean;
  state: UserJobsState;
}): ReactNode {
  // The button looks depend on nothing but the three flags passed in, so one computation per state
  // object can't go out of date.
  const looksCss = useMemo(() => pickupLooksCss(state), [state]);
  // Put together in each render, unlike ROWS_CSS, so fontPx is asked again and not frozen when the
  // module loads. The two-class selectors outrank the "font: inherit" set on the rows' buttons.
  const sizesCss =
    `.jobs-rows .jobs-heading .jobs-location, .jobs-rows .jobs-contact { font-size: ${fontPx(12)}px; }` +
    ` .jobs-rows .jobs-name, .jobs-rows .jobs-pickup { font-size: ${fontPx(14)}px; }`;
  // The place is taken apart into single props, so the memo of JobsRowView compares its values and
  // not the identity of the place object. The callback itself changes only with the type, the day
  // shown or the state, and not with a mere reload.
  const renderRow = useCallback(
    (row: JobsRow, place: ListPlace) =>
      type === null ? null : (
        <JobsRowView
          index={place.index}
          start={place.start}
          measure={place.measure}
          row={row}
          type={type}
          isTomorrow={isTomorrow}
          state={state}
        />
      ),
    [type, isTomorrow, state],
  );
  // Passes no index, start or measure, which marks the result as the sticky copy of a heading.
  const renderStuck = useCallback(
    (row: JobsRow) =>
      type === null ? null : <JobsRowView row={row} type={type} isTomorrow={isTomorrow} state={state} />,
    [type, isTomorrow, state],
  );
  return (
    <WindowedList
      items={rows}
      estimatePx={estimatePx}
      isHeading={isHeading}
      renderRow={renderRow}
      renderStuck={renderStuck}
      className="jobs-rows"
      css={ROWS_CSS + looksCss + sizesCss}
      testId="jobs-scroll"
    />
  );
});

/**
 * Just an estimate: both figures are minimum heights, and a long name that wraps makes its row
 * taller. Being at module level, the function keeps its identity from render to render.
 */
const estimatePx = (row: JobsRow): number => (row.kind === 'heading' ? HEADING_HEIGHT : ROW_HEIGHT);
const isHeading = (row: JobsRow): boolean => row.kind === 'heading';

// Rows are plain elements styled by the table's one stylesheet (ROWS_CSS): a reload redraws
// every row in view, and MUI components per cell would cost that redraw several times over.
// Each row is one element holding its cells, so a flick adds as few elements as it can.
const JobsRowView = memo(function JobsRowView({
  index,
  start,
  measure,
  row,
  type,
  isTomorrow,
  state,
}: {
  /** Absent for the copy of a heading in the sticky layer, which is not a row of the table. */
  index?: number;
  /**
   * Goes with index; renderRow passes index, start and measure together, and renderStuck none of
   * them.
   */
  start?: number;
  measure?: (el: Element | null) => void;
  row: JobsRow;
  type: WasteType;
  isTomorrow: boolean;
  state: UserJobsState;
}): ReactNode {
  // The sticky copy gets no list attributes, so it can't be placed or measured as if it were a
  // row.
  const place =
    index === undefined || measure === undefined ? {} : listRowAttrs({ index, start: start ?? 0, measure });
  if (row.kind === 'heading') {
    // The icon repeats the table's waste type in each locality heading; it says nothing about the
    // locality.
    const Icon = TYPE_ICONS[type.key];
    return (
      <div className={index === undefined ? 'jobs-heading' : `${LIST_ROW} jobs-heading`} {...place}>
        <div role="cell" className="jobs-pin" />
        <div role="cell" className="jobs-location">
          {row.locality}
        </div>
        <div role="cell" className="jobs-type">
          <Icon aria-label={type.displayName} />
        </div>
      </div>
    );
  }
  const e = row.establishment;
  // The same two flags feed the label and the class name below, so text and colours can't
  // disagree.
  const [isStraggler, isPicked] = [e.isStraggler(type), e.isAlreadyPicked(type)];
  // Only the label is taken from the look. The colours reach the button through its class, which
  // spares each row an inline style.
  const { label } = state.getPickupButton(isStraggler, isPicked, isTomorrow);
  return (
    <div className={`${LIST_ROW} jobs-establishment`} {...place}>
      <div role="cell" className="jobs-pin">
        {!row.isPinned && (
          <button
            type="button"
            className="jobs-pin-button"
            aria-label={`Pin ${e.establishmentName}`}
            onClick={() => state.pin(e)}
          />
        )}
      </div>
      <div role="cell" className="jobs-location">
        <button type="button" className="jobs-name" onClick={() => state.openMap(e.latitude, e.longitude)}>
          {e.establishmentName}
        </button>
        {e.contactNumber !== '' && <div className="jobs-contact">{e.contactNumber}</div>}
      </div>
      <div role="cell" className="jobs-type">
        <button
          type="button"
          className={`jobs-pickup ${pickupLookClass(isStraggler, isPicked, isTomorrow)}`}
          data-look={isTomorrow ? 'pale' : undefined}
          onClick={() => state.pressPickup(e, type)}
        >
          {label}
        </button>
      </div>
    </div>
  );
});

// The pin icon (Material's "arrow circle up") in its grey, drawn as the button's background: one
// picture shared by every row instead of an SVG element in each. Bitmaps at 1×, 2× and 3×, drawn
// from pin_icon.svg by scripts/make_pin_icon.mjs: an SVG background is painted anew for each row
// in each frame, which doubled the paint of a flick; and files, not data: URLs, which Chromium
// resolves again for every element it styles. The one for this screen is loaded with the screen,
// so the first rows have it.
const PIN_ICONS = [pinIcon1x, pinIcon2x, pinIcon3x] as const;
/**
 * Gives the form image-set(url("a") 1x, url("b") 2x, url("c") 3x): the position in the array plus
 * one is the density, so the order of PIN_ICONS matters.
 */
const PIN_ICON_URL = `image-set(${PIN_ICONS.map((url, i) => `url("${url}") ${i + 1}x`).join(', ')})`;
// The check lets the module load where there is no Image, as outside a browser.
if (typeof Image !== 'undefined') {
  const ratio = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
  // Goes up to the next bitmap: a ratio of 1 takes the first, 1.5 and 2 the second, 2.6 the third.
  // Anything above 3 also takes the third.
  new Image().src = PIN_ICONS[ratio <= 1 ? 0 : ratio <= 2 ? 1 : 2];
}

/**
 * One digit per flag, in a fixed order: a straggler not yet picked, seen on tomorrow's schedule,
 * gives jobs-look-101. The stylesheet and the rows both build the name here, so a button finds its
 * rule.
 */
function pickupLookClass(isStraggler: boolean, isPicked: boolean, isTomorrow: boolean): string {
  return `jobs-look-${Number(isStraggler)}${Number(isPicked)}${Number(isTomorrow)}`;
}

/** One class per look of the pickup button, in the colours the page state gives each. */
function pickupLooksCss(state: UserJobsState): string {
  // Two values for each of three flags make eight rules, from jobs-look-000 to jobs-look-111, so
  // no combination is left without one.
  let css = '';
  for (const straggler of [false, true])
    for (const picked of [false, true])
      for (const tomorrow of [false, true]) {
        const look = state.getPickupButton(straggler, picked, tomorrow);
        // A look without a border still gets 2 px, drawn transparent, so a button keeps its size
        // when its look changes. A picked row on today's schedule has null here, while a straggler
        // has its own colour.
        const border = look.border === null ? 'transparent' : look.border;
        css +=
          ` .jobs-rows .${pickupLookClass(straggler, picked, tomorrow)} {` +
          ` color: ${look.labelColor}; background: ${look.fill}; border: 2px solid ${border}; }`;
      }
  return css;
}

// Theme spacing is 8 px: 0.25 = 2 px, 0.75 = 6 px, 1 = 8 px.
const ROWS_CSS = `
.jobs-rows .table-list-stuck .jobs-heading {
  background: var(--vantrel-canvas, ${colors.surface}); box-shadow: 0 1px 0 ${colors.rule};
}
.jobs-rows .jobs-heading, .jobs-rows .jobs-establishment { display: flex; align-items: center; }
.jobs-rows .jobs-heading { min-height: ${HEADING_HEIGHT}px; }
.jobs-rows .jobs-establishment { min-height: ${ROW_HEIGHT}px; background: ${jobsColors.row}; }
.jobs-rows .jobs-pin { width: ${PIN_CELL}px; flex: none; display: flex; }
.jobs-rows .jobs-location {
  flex: 1; min-width: 0; padding-top: 6px; padding-bottom: 6px; padding-left: ${LOCATION_INSET}px;
}
.jobs-rows .jobs-heading .jobs-location { color: ${jobsColors.locality}; }
.jobs-rows .jobs-type { width: ${TYPE_CELL}px; flex: none; display: flex; justify-content: center; }
.jobs-rows .jobs-heading .jobs-type svg { color: ${jobsColors.headingIcon}; }
.jobs-rows button { font: inherit; cursor: pointer; -webkit-tap-highlight-color: transparent; }
.jobs-rows button:focus-visible { outline: 2px solid ${jobsColors.name}; outline-offset: 1px; }
/* The button is the whole touch area, from the row's start into the names' inset (positioned, so
   that it lies over them); its icon sits in the middle of the pin cell. */
.jobs-rows .jobs-pin-button {
  display: block; flex: none; width: ${TOUCH_PX}px; height: ${TOUCH_PX}px; padding: 0; border: none;
  background: ${PIN_ICON_URL} ${PIN_CELL / 2 - 10}px 50% / 20px 20px no-repeat; position: relative;
}
/* The focus ring goes round the icon, as an outline round a 24 px round button would. */
.jobs-rows .jobs-pin-button:focus-visible {
  outline: none;
  background: ${PIN_ICON_URL} ${PIN_CELL / 2 - 10}px 50% / 20px 20px no-repeat,
    radial-gradient(circle at ${PIN_CELL / 2}px 50%, transparent 12.75px, ${jobsColors.name} 13.25px,
      ${jobsColors.name} 14.75px, transparent 15.25px);
}
.jobs-rows .jobs-name {
  display: block; padding: 0; border: none; background: none; text-align: start; color: ${jobsColors.name};
  position: relative; overflow-wrap: anywhere;
}
/* Its touch area a thumb high at least, centred on the name, over the row's padding. */
.jobs-rows .jobs-name::after {
  content: ""; position: absolute; left: 0; right: 0; top: 50%; height: max(100%, ${TOUCH_PX}px);
  transform: translateY(-50%);
}
.jobs-rows .jobs-pickup {
  min-width: 80px; padding: 6px 8px; border-radius: 2px; font-weight: 500; line-height: 1.75;
}
`;
