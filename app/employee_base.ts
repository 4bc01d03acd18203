// Location tracking shared by the employee screens; filled in with the tracking work.
export function useEmployeeBase(): void {}
