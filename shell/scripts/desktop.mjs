// `npm run desktop`: builds what is missing (the web app, the server, a stale shell), then runs
// the shell through the Chromium platform.
import { prepareDesktop } from './prepare.mjs';

prepareDesktop();
await import('../dist/desktop.js');
