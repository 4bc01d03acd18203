import type { ReactNode } from 'react';

export function EmployeeJobs(): ReactNode {
  return <div data-testid="employee-jobs" />;
}
