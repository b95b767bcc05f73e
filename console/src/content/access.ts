import type { Role } from '../../../shared/records/people';

// Who changes content in the console; the server enforces the same, this only hides what it would
// refuse. Viewers read results only and never reach these screens.

export const canSeeContent = (role: Role): boolean => role === 'admin' || role === 'teacher';
/** The announcement, the version policy and previous-year papers belong to no class: admins' own. */
export const canEditInstitute = (role: Role): boolean => role === 'admin';
