import ArrowCircleUpIcon from '@mui/icons-material/ArrowCircleUp';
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
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useRef, type ComponentType, type ReactNode } from 'react';
import { WorkingScreen } from './_working_screen';
import { openNavigationApp } from './helpers/navigation_apps';
import type { WasteKey, WasteType } from './models/wasteTypes';
import { lazyView } from './ui/lazy_view';
import { useNavigator } from './ui/navigator_view';
import type { Navigator } from './ui/navigator';
import { fontPx } from './ui/text';
import { useScreenState } from './ui/use_screen_state';
import {
  jobsColors,
  UserJobsState,
  type JobsRow,
  type UserJobsSnapshot,
  type UserJobsViews,
} from './user_jobs.state';

const UserJobsDialogPickup = lazyView(
  () => import('./user_jobs_dialog_pickup').then((m) => m.UserJobsDialogPickup),
  'UserJobsDialogPickup',
);

const UserJobsDialogMap = lazyView(
  () => import('./user_jobs_dialog_map').then((m) => m.UserJobsDialogMap),
  'UserJobsDialogMap',
);

const TYPE_ICONS: Readonly<Record<WasteKey, ComponentType<SvgIconProps>>> = {
  Glass: LiquorIcon,
  MixedWaste: DeleteIcon,
  Cardboard: Inventory2Icon,
  Plastic: LocalDrinkIcon,
  OpenSkips: FastfoodIcon,
  BCRS: AutorenewIcon,
  VendingMachines: CoffeeMakerIcon,
};

// Read by screen readers, not shown.
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

const PIN_CELL = 30;
const TYPE_CELL = 104;
const HEADING_HEIGHT = 36;
const ROW_HEIGHT = 64;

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
  const [s, state] = useScreenState<UserJobsSnapshot, UserJobsState>(() => new UserJobsState(jobsViews(nav)));
  const scrollRef = useRef<HTMLDivElement>(null);
  const rows = s.rows;
  // eslint-disable-next-line react-hooks/incompatible-library -- rows are memoised by hand below
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (i) => (rows[i]?.kind === 'heading' ? HEADING_HEIGHT : ROW_HEIGHT),
    overscan: 4,
  });
  const isTomorrow = state.isTomorrowShown;
  const headers = s.columnHeaders;
  return (
    <WorkingScreen name="UserJobs">
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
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
            value={s.material}
            onChange={(e) => state.chooseMaterial(e.target.value)}
            variant="standard"
            displayEmpty
            inputProps={{ 'aria-label': 'Waste type' }}
            sx={{ flex: 1, fontSize: fontPx(14) }}
          >
            {s.sortOptions.map((name) => (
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
              checked={s.tomorrow}
              onChange={() => state.toggleTomorrowSwitch()}
              size="small"
            />
          </Box>
          <Button
            startIcon={<MapIcon />}
            onClick={() => state.showMap()}
            sx={{ fontSize: fontPx(12), textTransform: 'none' }}
          >
            Map
          </Button>
        </Box>
        <Box
          role="table"
          aria-rowcount={rows.length + 1}
          sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
        >
          <Box role="row" sx={{ display: 'flex', alignItems: 'center', minHeight: 40 }}>
            {headers.map((h, i) => (
              <Typography
                key={i}
                role="columnheader"
                sx={{
                  fontSize: fontPx(12),
                  fontWeight: 500,
                  textAlign: h.align === 'center' ? 'center' : 'start',
                  ...(i === 0 ? { width: PIN_CELL } : i === 1 ? { flex: 1 } : { width: TYPE_CELL }),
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
          <Box ref={scrollRef} data-testid="jobs-scroll" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            <Box
              role="rowgroup"
              sx={{ height: virtualizer.getTotalSize(), position: 'relative', ...ROW_STYLES }}
            >
              {virtualizer.getVirtualItems().map((item) => {
                const row = rows[item.index];
                if (row === undefined || s.rowsType === null) return null;
                return (
                  <div
                    key={item.key}
                    data-index={item.index}
                    ref={virtualizer.measureElement}
                    role="row"
                    aria-rowindex={item.index + 2}
                    style={{
                      position: 'absolute',
                      top: 0,
                      left: 0,
                      width: '100%',
                      transform: `translateY(${item.start}px)`,
                    }}
                  >
                    <JobsRowView row={row} type={s.rowsType} isTomorrow={isTomorrow} state={state} />
                  </div>
                );
              })}
            </Box>
          </Box>
        </Box>
      </Box>
    </WorkingScreen>
  );
}

// Rows are plain elements styled by the table's one stylesheet (ROW_STYLES): a reload redraws
// every row in view, and MUI components per cell would cost that redraw several times over.
const JobsRowView = memo(function JobsRowView({
  row,
  type,
  isTomorrow,
  state,
}: {
  row: JobsRow;
  type: WasteType;
  isTomorrow: boolean;
  state: UserJobsState;
}): ReactNode {
  if (row.kind === 'heading') {
    const Icon = TYPE_ICONS[type.key];
    return (
      <div className="jobs-heading">
        <div role="cell" className="jobs-pin" />
        <div role="cell" className="jobs-location" style={{ fontSize: fontPx(12) }}>
          {row.locality}
        </div>
        <div role="cell" className="jobs-type">
          <Icon aria-label={type.displayName} />
        </div>
      </div>
    );
  }
  const e = row.establishment;
  const look = state.getPickupButton(e.isStraggler(type), e.isAlreadyPicked(type), isTomorrow);
  return (
    <div className="jobs-establishment">
      <div role="cell" className="jobs-pin">
        {!row.isPinned && (
          <button
            type="button"
            className="jobs-pin-button"
            aria-label={`Pin ${e.establishmentName} to the top`}
            onClick={() => state.pin(e)}
          >
            <ArrowCircleUpIcon fontSize="small" />
          </button>
        )}
      </div>
      <div role="cell" className="jobs-location">
        <button
          type="button"
          className="jobs-name"
          style={{ fontSize: fontPx(14) }}
          onClick={() => state.openMap(e.latitude, e.longitude)}
        >
          {e.establishmentName}
        </button>
        {e.contactNumber !== '' && <div style={{ fontSize: fontPx(12) }}>{e.contactNumber}</div>}
      </div>
      <div role="cell" className="jobs-type">
        <button
          type="button"
          className="jobs-pickup"
          data-look={isTomorrow ? 'pale' : undefined}
          onClick={() => state.pressPickup(e, type)}
          style={{
            fontSize: fontPx(14),
            color: look.labelColor,
            background: look.fill,
            border: look.border === null ? '2px solid transparent' : `2px solid ${look.border}`,
          }}
        >
          {look.label}
        </button>
      </div>
    </div>
  );
});

const ROW_STYLES = {
  '& .jobs-heading, & .jobs-establishment': { display: 'flex', alignItems: 'center' },
  '& .jobs-heading': { minHeight: HEADING_HEIGHT },
  '& .jobs-establishment': { minHeight: ROW_HEIGHT, background: jobsColors.row },
  '& .jobs-pin': { width: PIN_CELL, flex: 'none', display: 'flex', justifyContent: 'center' },
  '& .jobs-location': { flex: 1, minWidth: 0, py: 0.75 },
  '& .jobs-heading .jobs-location': { color: jobsColors.locality },
  '& .jobs-type': { width: TYPE_CELL, flex: 'none', display: 'flex', justifyContent: 'center' },
  '& .jobs-heading .jobs-type svg': { color: jobsColors.headingIcon },
  '& button': { font: 'inherit', cursor: 'pointer', WebkitTapHighlightColor: 'transparent' },
  '& button:focus-visible': { outline: `2px solid ${jobsColors.name}`, outlineOffset: 1 },
  '& .jobs-pin-button': {
    display: 'flex',
    p: 0.25,
    border: 'none',
    borderRadius: '50%',
    background: 'none',
    color: 'rgba(0, 0, 0, 0.54)',
  },
  '& .jobs-name': {
    display: 'block',
    p: 0,
    border: 'none',
    background: 'none',
    textAlign: 'start',
    color: jobsColors.name,
  },
  '& .jobs-pickup': {
    minWidth: 80,
    px: 1,
    py: 0.75,
    borderRadius: '2px',
    fontWeight: 500,
    lineHeight: 1.75,
  },
} as const;
