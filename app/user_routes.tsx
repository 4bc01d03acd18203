import type { ReactNode } from 'react';
import { WorkingScreen } from './_working_screen';

export function UserRoutes(): ReactNode {
  return <WorkingScreen name="UserRoutes" />;
}
