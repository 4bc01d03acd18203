import type { ReactNode } from 'react';
import { WorkingScreen } from './_working_screen';

export function UserJobs(): ReactNode {
  return <WorkingScreen name="UserJobs" />;
}
