// Screens parse the back-end's date-time texts with the same rules as the records do.
export { parseIsoDateTime } from '../models/dates';
