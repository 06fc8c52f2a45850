// `npm start`: the cloud role on this machine, serving the built web app.
import { startCloud } from './cloud.js';

const app = await startCloud(process.env);
if (!app) process.exit(1);
const stop = () => void app.close().then(() => process.exit(0));
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
