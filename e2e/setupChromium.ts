import { runInstallCommands } from '../server/testing/localMachine';
import { decideChromium, machineProbe, MISSING_MESSAGE } from './chromium';

// The set-up step of `npm test` before anything else runs: finds the browser the roads drive, installs
// Debian's package where the machine can (root with apt-get), and otherwise stops at once with one
// line saying what to install or which setting to set.

function main(): number {
  const decision = decideChromium(machineProbe());
  if (decision.kind === 'found') {
    console.log(`Browser for the roads: ${decision.path}`);
    return 0;
  }
  if (decision.kind === 'missing') {
    console.error(decision.message);
    return 1;
  }

  console.log("Chromium not found: installing Debian's chromium package with apt-get ...");
  const failed = runInstallCommands(decision.commands);
  if (failed) {
    console.error(`${failed}. ${MISSING_MESSAGE}`);
    return 1;
  }
  // Found again the way the roads will find it.
  const installed = decideChromium({ ...machineProbe(), isRoot: false });
  if (installed.kind !== 'found') {
    console.error(`apt-get installed chromium, but no browser is on PATH. ${MISSING_MESSAGE}`);
    return 1;
  }
  console.log(`Browser for the roads: ${installed.path}`);
  return 0;
}

process.exitCode = main();
