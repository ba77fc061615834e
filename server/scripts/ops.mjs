// `npm run backup -w server` and `npm run restore -w server -- FILE` wherever the server is
// installed: in a checkout they run the sources (through tsx), so they never lag behind an edit;
// where only the compiled server is, as in the container image, they run server/dist. Either way
// it is the same command as `node server/dist/ops/<name>.js`.
import { existsSync } from 'node:fs';

const COMMANDS = ['backupCommand', 'restoreCommand'];
// The command's own arguments follow, as if it had been started directly.
const [name] = process.argv.splice(2, 1);
if (name === undefined || !COMMANDS.includes(name)) {
  console.error(`usage: node scripts/ops.mjs ${COMMANDS.join('|')} [arguments]`);
  process.exit(2);
}
const source = new URL(`../src/ops/${name}.ts`, import.meta.url);
const compiled = new URL(`../dist/ops/${name}.js`, import.meta.url);
if (existsSync(source)) {
  const { register } = await import('tsx/esm/api');
  register();
  await import(source.href);
} else if (existsSync(compiled)) {
  await import(compiled.href);
} else {
  console.error(
    `Neither ${source.pathname} nor ${compiled.pathname} is here: build the server (npm run build -w server).`,
  );
  process.exit(1);
}
