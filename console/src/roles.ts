import type { Role } from '../../shared/records/people';

// What each role may do in the console; the server enforces the same, these only hide what would
// be refused.

export const canReadStudents = (role: Role): boolean => role === 'admin' || role === 'teacher';
export const canReadAudit = (role: Role): boolean => role === 'admin';
export const canEditStudents = (role: Role): boolean => role === 'admin';
export const canManageStaff = (role: Role): boolean => role === 'admin';

export const ROLE_NAMES: Record<Role, string> = { admin: 'Administrator', teacher: 'Teacher', viewer: 'Viewer' };
