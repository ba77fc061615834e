import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { SERVER_DIR } from '../src/settings.js';

/** deploy/.env.example, as an operator fills it in: every value, and the command that makes each secret. */
export interface EnvExample {
  /** The settings given without a "#", with their values (empty ones included). */
  values: Record<string, string>;
  /** Every setting the file names, given or shown as a default behind "#". */
  named: Set<string>;
  /** The command of each "# generate: …" line, by the setting below it. */
  generate: Record<string, string>;
}

export const ENV_EXAMPLE = join(SERVER_DIR, '..', 'deploy', '.env.example');

export function readEnvExample(file = ENV_EXAMPLE): EnvExample {
  const example: EnvExample = { values: {}, named: new Set(), generate: {} };
  let command: string | null = null;
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const generate = /^#\s*generate:\s*(.+)$/.exec(line);
    if (generate?.[1] !== undefined) {
      command = generate[1];
      continue;
    }
    const setting = /^(#\s*)?([A-Z][A-Z0-9_]*)=(.*)$/.exec(line);
    if (setting?.[2] === undefined) continue;
    const name = setting[2];
    example.named.add(name);
    if (setting[1] === undefined) example.values[name] = setting[3] ?? '';
    if (command !== null) example.generate[name] = command;
    command = null;
  }
  return example;
}

/** The example's settings with each secret made by its own command, as the operator does. */
export function withGeneratedSecrets(example: EnvExample): Record<string, string> {
  const env = { ...example.values };
  for (const [name, command] of Object.entries(example.generate)) {
    env[name] = execFileSync('sh', ['-c', command], { encoding: 'utf8' }).trim();
  }
  return env;
}

export interface Started {
  child: ChildProcess;
  base: string;
  /** Everything the process wrote so far, both streams. */
  output: () => string;
}

/** Starts `command` and waits for the server's "on http://localhost:PORT" line. */
export async function startAndWait(
  command: string,
  args: string[],
  options: { cwd: string; env: Record<string, string | undefined>; detached?: boolean },
): Promise<Started> {
  const child = spawn(command, args, {
    cwd: options.cwd,
    env: options.env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: options.detached ?? false,
  });
  let output = '';
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error(`the server did not start:\n${output}`));
    }, 90_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /on (http:\/\/localhost:\d+)/.exec(output);
      if (match?.[1] !== undefined) {
        clearTimeout(timer);
        resolve(match[1].replace('localhost', '127.0.0.1'));
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited with ${String(code)}:\n${output}`));
    });
  });
  return { child, base, output: () => output };
}

/** Resolves with the exit code (or signal) once `child` has ended. */
export function exited(child: ChildProcess): Promise<number | string> {
  if (child.exitCode !== null) return Promise.resolve(child.exitCode);
  if (child.signalCode !== null) return Promise.resolve(child.signalCode);
  return new Promise((resolve) => {
    child.once('exit', (code, signal) => {
      resolve(code ?? signal ?? 'unknown');
    });
  });
}

/** Whether nothing listens on the address any more. */
export function refused(base: string): Promise<boolean> {
  const { hostname, port } = new URL(base);
  return new Promise((resolveRefused) => {
    const socket = connect(Number(port), hostname);
    socket.once('connect', () => {
      socket.destroy();
      resolveRefused(false);
    });
    socket.once('error', () => {
      resolveRefused(true);
    });
  });
}

/** The processes on this machine whose environment holds `entry` ("NAME=value"); Linux's /proc. */
export function processesWith(entry: string): number[] {
  const found: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      if (readFileSync(`/proc/${name}/environ`, 'utf8').split('\0').includes(entry)) found.push(Number(name));
    } catch {
      // Gone meanwhile, or not ours to read.
    }
  }
  return found;
}
