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
const UserRoutes = lazyView(() => import('./user_routes').then((m) => m.UserRoutes), 'UserRoutes');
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

/** The one list of working screens: label, icon and builder; the drawer lists them in this order. */
export const screens = {
  kvbJobs: { label: 'KVB Jobs', Icon: DeleteIcon, build: () => <UserJobs /> },
  routes: { label: 'Routes', Icon: LocationOnIcon, build: () => <UserRoutes /> },
  punchInOut: { label: 'Punch In/Out', Icon: AlarmIcon, build: () => <EmployeePunchInOut /> },
  rsaJobs: { label: 'RSA Jobs', Icon: DirectionsCarIcon, build: () => <EmployeeJobs /> },
  rsaReport: { label: 'RSA Report', Icon: DocumentScannerOutlinedIcon, build: () => <EmployeeJobsReport /> },
  retrieveStock: { label: 'Retrieve Stock', Icon: AddBoxOutlinedIcon, build: () => <EmployeeStock /> },
  roster: { label: 'Roster', Icon: CalendarMonthIcon, build: () => <EmployeeRoster /> },
} as const satisfies ScreenTable;
