import type { Role } from '../../../shared/records/people';

/** Admins and teachers keep the timetable and attendance (teachers of their own classes); viewers read results only. */
export const canUseTimetable = (role: Role): boolean => role === 'admin' || role === 'teacher';
