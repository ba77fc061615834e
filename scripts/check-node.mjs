// Runs before `npm install` and `npm start`. The server's SQLite driver is a native addon built for
// one Node ABI; under an older Node it dies later with a NODE_MODULE_VERSION mismatch that says
// nothing about what to do, so the version is checked up front, in plain words.
const needed = 24;
const major = Number(process.versions.node.split('.')[0]);
if (major < needed) {
  console.error(
    `Corvane needs Node ${needed} or newer, and this is Node ${process.versions.node}: ` +
      'run `source .ci/node24.sh` in this shell (or install Node 24), then run the command again.',
  );
  process.exit(1);
}
