import type { ReactNode } from 'react';
import { WorkingScreen } from './_working_screen';
import { useEmployeeBase } from './employee_base';

export function EmployeeStock(): ReactNode {
  useEmployeeBase();
  return <WorkingScreen name="EmployeeStock" />;
}
