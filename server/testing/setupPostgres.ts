import { runInstallCommands } from './localMachine';
import { decidePostgres, machineProbe } from './postgresBinaries';

// A set-up step of `npm test`, before jest: finds the PostgreSQL the server's tests run on and
// installs Debian's package where the machine can (root with apt-get). Without it the server tests
// still run on SQLite, so this step never fails: it says in one line what was skipped and why.

const SKIPPED = 'The server tests on PostgreSQL will be skipped.';

function main(): void {
  const decision = decidePostgres(machineProbe());
  if (decision.kind === 'found') {
    console.log(`PostgreSQL for the server tests: ${decision.binDir}`);
    return;
  }
  if (decision.kind === 'missing') {
    console.log(`${decision.message} ${SKIPPED}`);
    return;
  }

  console.log("PostgreSQL not found: installing Debian's postgresql package with apt-get ...");
  const failed = runInstallCommands(decision.commands);
  if (failed) {
    console.log(`${failed}. ${SKIPPED}`);
    return;
  }
  const installed = decidePostgres(machineProbe());
  console.log(
    installed.kind === 'found'
      ? `PostgreSQL for the server tests: ${installed.binDir}`
      : `apt-get installed postgresql, but initdb and postgres were not found. ${SKIPPED}`,
  );
}

main();
