import { read } from 'read';

import { scopeFromText, scopeText } from '../shared/records/fields';
import { withConfiguredDatabase } from './cliDatabase';
import type { Database } from './database';
import { COMMAND_LINE } from './staff/access';
import { addStaff, changeStaff, findStaff, listStaff, setStaffPassword, staffView } from './writes/staffAccounts';

// `npm run staff -- <command>`: staff accounts from the command line, where the first admin is made.
//   add <username> --role admin|teacher|viewer [--class 12th/Science/JEE ...]
//   list | disable <username> | enable <username> | reset-password <username>
// A password is asked for twice on a terminal, without echo; otherwise it is the first line of
// standard input (`printf '%s\n' "$PASSWORD" | npm run staff -- add ...`). It is never an argument,
// which other users of the machine could read.

const USAGE = `Usage: npm run staff -- <command>
  add <username> --role admin|teacher|viewer [--class 12th/Science/JEE ...]
  list
  disable <username>
  enable <username>
  reset-password <username>
A password is asked for on a terminal, or read from the first line of standard input.`;

class UsageError extends Error {}

async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/** The password to set: typed twice on a terminal, or the first line piped in. */
async function askPassword(username: string): Promise<string> {
  if (!process.stdin.isTTY) {
    const [line = ''] = (await readStdin()).split(/\r?\n/);
    if (line === '') throw new UsageError('No password on standard input (its first line is the password).');
    return line;
  }
  // Prompts go to standard error, so that standard output holds only the result.
  const ask = async (prompt: string) => {
    const typed = await read({ prompt, silent: true, replace: '', output: process.stderr });
    process.stderr.write('\n');
    return typed;
  };
  const first = await ask(`Password for ${username}: `);
  const again = await ask('The same password again: ');
  if (first !== again) throw new UsageError('The two passwords differ; nothing was changed.');
  return first;
}

function optionValues(args: string[], name: string): string[] {
  const values: string[] = [];
  for (let i = 0; i < args.length; i++) {
    if (args[i] === name) {
      if (args[i + 1] === undefined || args[i + 1].startsWith('--')) throw new UsageError(`${name} needs a value`);
      values.push(args[++i]);
    } else if (args[i].startsWith(`${name}=`)) values.push(args[i].slice(name.length + 1));
  }
  return values;
}

const context = () => ({ actor: COMMAND_LINE, now: Date.now() });

async function run(db: Database, args: string[]): Promise<string> {
  const [command, username, ...options] = args;
  const named = () => {
    if (!username || username.startsWith('--')) throw new UsageError(`${command} needs a username`);
    return username;
  };
  switch (command) {
    case 'add': {
      const name = named();
      const roles = optionValues(options, '--role');
      if (roles.length !== 1) throw new UsageError('add needs one --role (admin, teacher or viewer)');
      const classes = optionValues(options, '--class').map(scopeFromText);
      if (await findStaff(db, name)) throw new UsageError(`The username "${name}" is taken.`);
      const row = await addStaff(db, { username: name, role: roles[0], classes }, await askPassword(name), context());
      return `Added ${row.role} ${row.username}.`;
    }
    case 'list': {
      const rows = (await listStaff(db)).map(staffView);
      if (rows.length === 0)
        return 'No staff accounts yet. Make the first: npm run staff -- add <username> --role admin';
      return rows
        .map((s) =>
          [
            s.username.padEnd(24),
            s.role.padEnd(8),
            s.disabled ? 'disabled' : 'active  ',
            s.classes.map(scopeText).join(', '),
          ]
            .join(' ')
            .trimEnd(),
        )
        .join('\n');
    }
    case 'disable':
    case 'enable': {
      const row = await changeStaff(db, named(), { disabled: command === 'disable' }, context());
      return `${row.username} is ${command}d.`;
    }
    case 'reset-password': {
      const name = named();
      if (!(await findStaff(db, name))) throw new UsageError(`There is no staff account "${name}".`);
      await setStaffPassword(db, name, await askPassword(name), context());
      return `${name} has a new password; their sessions have ended.`;
    }
    default:
      throw new UsageError(command ? `Unknown command "${command}".\n${USAGE}` : USAGE);
  }
}

async function main(): Promise<void> {
  console.log(await withConfiguredDatabase((db) => run(db, process.argv.slice(2))));
}

if (require.main === module) {
  main().catch((error: Error) => {
    console.error(error.message);
    process.exit(error instanceof UsageError ? 2 : 1);
  });
}
