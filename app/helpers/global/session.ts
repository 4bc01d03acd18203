import type { Employee } from '../../models/employee';
import type { User } from '../../models/user';

/** Who is logged in now. Not restored at start and not cleared by logout. */
export const session: { loggedUser: User | null; loggedEmployee: Employee | null } = {
  loggedUser: null,
  loggedEmployee: null,
};
