/*
 * Binds each working screen's id to its icon and to a function that builds its view. The drawer
 * draws the icon beside the entry and calls the function when the entry is chosen. Building a lazy
 * view is what brings in its module, so listing a screen here does not load its code. The table is
 * checked against ScreenTable at compile time while keeping its own exact type.
 */
import AddBoxOutlinedIcon from '@mui/icons-material/AddBoxOutlined';
import AlarmIcon from '@mui/icons-material/Alarm';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import DeleteIcon from '@mui/icons-material/Delete';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import DocumentScannerOutlinedIcon from '@mui/icons-material/DocumentScannerOutlined';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import { lazyView } from './ui/lazy_view';
import type { ScreenTable } from './ui/screen_registry';

// Each working screen is its own chunk, loaded when first opened.
const UserJobs = lazyView(() => import('./user_jobs').then((m) => m.UserJobs), 'UserJobs');
/**
 * The import call has to stay inside the arrow function; run directly, it would fetch the chunk as
 * soon as this module loads.
 */
const UserRoutes = lazyView(() => import('./user_routes').then((m) => m.UserRoutes), 'UserRoutes');
/**
 * The module's named export is picked out of the loaded namespace, so renaming the component means
 * changing it here too.
 */
const EmployeePunchInOut = lazyView(
  () => import('./employee_punchinout').then((m) => m.EmployeePunchInOut),
  'EmployeePunchInOut',
);
const EmployeeJobs = lazyView(() => import('./employee_jobs').then((m) => m.EmployeeJobs), 'EmployeeJobs');
const EmployeeJobsReport = lazyView(
  () => import('./employee_jobs_report').then((m) => m.EmployeeJobsReport),
  'EmployeeJobsReport',
);
const EmployeeStock = lazyView(
  () => import('./employee_stock').then((m) => m.EmployeeStock),
  'EmployeeStock',
);
const EmployeeRoster = lazyView(
  () => import('./employee_roster').then((m) => m.EmployeeRoster),
  'EmployeeRoster',
);

/** Each working screen's icon and code; its id, label and place in the drawer are in the manifest. */
export const screens = {
  kvbJobs: { Icon: DeleteIcon, build: () => <UserJobs /> },
  routes: { Icon: LocationOnIcon, build: () => <UserRoutes /> },
  punchInOut: { Icon: AlarmIcon, build: () => <EmployeePunchInOut /> },
  rsaJobs: { Icon: DirectionsCarIcon, build: () => <EmployeeJobs /> },
  rsaReport: { Icon: DocumentScannerOutlinedIcon, build: () => <EmployeeJobsReport /> },
  retrieveStock: { Icon: AddBoxOutlinedIcon, build: () => <EmployeeStock /> },
  roster: { Icon: CalendarMonthIcon, build: () => <EmployeeRoster /> },
} as const satisfies ScreenTable;
