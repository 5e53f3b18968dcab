// `npm start`: builds the web app for the sandbox service and runs the sandbox, which serves both.
import { spawn } from 'node:child_process';
import { ensureDependencies, exportWeb, root, webBuilds } from './tasks.mjs';

const build = webBuilds.start;
ensureDependencies();
exportWeb(build);

console.log(`\n▶ Starting the sandbox service: open http://127.0.0.1:${build.port}/ (Ctrl+C stops it)`);
// Node itself with tsx's loader, no npx in between: npx does not pass signals on.
const args = ['--import', 'tsx', 'sandbox/main.ts', '--port', String(build.port), '--web', build.outputDir];
const sandbox = spawn(process.execPath, args, {
  cwd: root,
  stdio: 'inherit',
});
// Ctrl+C reaches the whole process group by itself; a kill of this process alone is passed on.
for (const signal of ['SIGTERM', 'SIGHUP']) process.on(signal, () => sandbox.kill(signal));
sandbox.on('exit', (code, signal) => process.exit(code ?? (signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : 1)));
