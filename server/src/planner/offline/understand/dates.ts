// Dates are read by the shared reader, so the creation dialog's "Срок" and the planner agree.
export { DEFAULT_TIME_ZONE, findDeadline, formatDay, validTimeZone, type Deadline } from '@orlimo/dates';
