import { scopeFromText, scopeText, type ClassScope } from '../../../shared/records/fields';
import type { Role } from '../../../shared/records/people';
import { request } from '../api';

// Staff accounts as the console reads and writes them; a teacher's classes are written as on the
// command line, "12th/Science/JEE", several apart by commas.

export type StaffAccount = {
  id: number;
  username: string;
  role: Role;
  classes: ClassScope[];
  disabled: boolean;
  createdAt: string;
  updatedAt: string;
};

export const listAccounts = async (): Promise<StaffAccount[]> =>
  (await request<{ accounts: StaffAccount[] }>('GET', '/accounts')).accounts;

export const classesText = (classes: ClassScope[]): string => classes.map(scopeText).join(', ');

/** The classes typed, each as the server reads a class (it says what is wrong with one). */
export const classesFromText = (text: string): unknown[] =>
  text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
    .map(scopeFromText);

const path = (username: string) => `/accounts/${encodeURIComponent(username)}`;

export const addAccount = (username: string, role: Role, classes: string) =>
  request<{ account: StaffAccount; password: string }>('POST', '/accounts', {
    username,
    role,
    classes: classesFromText(classes),
  });

export const changeAccount = (username: string, change: { role?: Role; classes?: string; disabled?: boolean }) =>
  request<{ account: StaffAccount }>('PATCH', path(username), {
    ...(change.role && { role: change.role }),
    ...(change.classes !== undefined && { classes: classesFromText(change.classes) }),
    ...(change.disabled !== undefined && { disabled: change.disabled }),
  });

export const resetAccountPassword = (username: string) =>
  request<{ password: string }>('POST', `${path(username)}/reset-password`);
