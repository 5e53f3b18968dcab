// `npm start`: builds the web app and serves it on loopback.
import { join } from 'node:path';
import { serveStatic } from './static_server.mjs';
import { ensureDependencies, exportWeb, root, webBuilds } from './tasks.mjs';

const build = webBuilds.start;
ensureDependencies();
exportWeb(build);
await serveStatic(join(root, build.outputDir), build.port);
console.log(`\nKavrin Scan is served at http://127.0.0.1:${build.port}/ (Ctrl+C stops it)`);
