// `npm start`: builds the web app for the sandbox service and runs the sandbox, which serves both.
import { spawn } from 'node:child_process';
import { ensureDependencies, ensureProjectNode, exportWeb, root, webBuilds } from './tasks.mjs';

const build = webBuilds.start;
// The build calls the service on its page's own origin, so the same build serves on any port.
const givenPort = process.env.PORT || '8080';
const port = Number(givenPort);
if (!/^\d+$/.test(givenPort) || port < 1 || port > 65535) {
  console.error(`✗ PORT must be a port number from 1 to 65535, got ${givenPort}`);
  process.exit(1);
}
ensureDependencies();
await ensureProjectNode();
exportWeb(build);

console.log(`\n▶ Starting the sandbox service: open http://127.0.0.1:${port}/ (Ctrl+C stops it)`);
// Node itself with tsx's loader, no npx in between: npx does not pass signals on.
const args = ['--import', 'tsx', 'sandbox/main.ts', '--port', String(port), '--web', build.outputDir];
const sandbox = spawn(process.execPath, args, {
  cwd: root,
  stdio: 'inherit',
});
// Ctrl+C reaches the whole process group by itself; a kill of this process alone is passed on.
for (const signal of ['SIGTERM', 'SIGHUP']) process.on(signal, () => sandbox.kill(signal));
sandbox.on('exit', (code, signal) => process.exit(code ?? (signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : 1)));
