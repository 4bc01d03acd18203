import AddBoxOutlinedIcon from '@mui/icons-material/AddBoxOutlined';
import AlarmIcon from '@mui/icons-material/Alarm';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import DeleteIcon from '@mui/icons-material/Delete';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import DocumentScannerOutlinedIcon from '@mui/icons-material/DocumentScannerOutlined';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import type { ReactNode } from 'react';
import type { MenuScreen } from './_app_nav.state';
import { EmployeeJobs } from './employee_jobs';
import { EmployeeJobsReport } from './employee_jobs_report';
import { EmployeePunchInOut } from './employee_punchinout';
import { EmployeeRoster } from './employee_roster';
import { EmployeeStock } from './employee_stock';
import { UserJobs } from './user_jobs';
import { UserRoutes } from './user_routes';

// The working screens the chooser and the drawer open, and the icon each is shown with.

export function buildScreen(screen: MenuScreen): ReactNode {
  switch (screen) {
    case 'kvbJobs':
      return <UserJobs />;
    case 'routes':
      return <UserRoutes />;
    case 'punchInOut':
      return <EmployeePunchInOut />;
    case 'rsaJobs':
      return <EmployeeJobs />;
    case 'rsaReport':
      return <EmployeeJobsReport />;
    case 'retrieveStock':
      return <EmployeeStock />;
    case 'roster':
      return <EmployeeRoster />;
  }
}

export function ScreenIcon({ screen }: { screen: MenuScreen }): ReactNode {
  switch (screen) {
    case 'kvbJobs':
      return <DeleteIcon />;
    case 'routes':
      return <LocationOnIcon />;
    case 'punchInOut':
      return <AlarmIcon />;
    case 'rsaJobs':
      return <DirectionsCarIcon />;
    case 'rsaReport':
      return <DocumentScannerOutlinedIcon />;
    case 'retrieveStock':
      return <AddBoxOutlinedIcon />;
    case 'roster':
      return <CalendarMonthIcon />;
  }
}
