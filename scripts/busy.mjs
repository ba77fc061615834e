// `node scripts/busy.mjs [-- command …]`: keeps every core of the machine busy while a command
// runs (by default `npm test`), to show that the tests hold on a loaded machine. Each core gets a
// thread that spins at the same priority as the command, as a build or a second test run beside
// it would. Exits with the command's own code.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

const dashes = process.argv.indexOf('--');
const command = dashes === -1 ? ['npm', 'test'] : process.argv.slice(dashes + 1);
const cores = Number(process.env.BUSY_THREADS ?? availableParallelism());

const spin = `
  const { parentPort } = require('node:worker_threads');
  let stop = false;
  parentPort.on('message', () => { stop = true; });
  const burn = () => {
    const until = Date.now() + 50;
    let x = 0;
    while (Date.now() < until) x = (x * 1103515245 + 12345) % 2147483648;
    if (!stop) setImmediate(burn);
  };
  burn();
`;
const workers = Array.from({ length: cores }, () => new Worker(spin, { eval: true }));
console.log(`busy: ${cores} spinning threads beside \`${command.join(' ')}\``);

const child = spawn(command[0], command.slice(1), { stdio: 'inherit' });
const started = Date.now();
child.on('exit', (code, signal) => {
  for (const worker of workers) worker.postMessage('stop');
  const minutes = ((Date.now() - started) / 60_000).toFixed(1);
  console.log(`busy: \`${command.join(' ')}\` ended (${signal ?? `exit ${code}`}) after ${minutes} min`);
  process.exit(code ?? 1);
});
