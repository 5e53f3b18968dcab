// `node scripts/build_web.mjs start|e2e`: one web build by name (the browser-test harness calls it when its build is stale).
import { exportWeb, webBuilds } from './tasks.mjs';

const build = webBuilds[process.argv[2]];
if (!build) {
  console.error(`usage: node scripts/build_web.mjs ${Object.keys(webBuilds).join('|')}`);
  process.exit(2);
}
exportWeb(build);
