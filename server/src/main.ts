// `npm start`: the cloud role on this machine, serving the built web app.
import { createApp } from './app.js';
import { configFromEnv } from './config.js';

const config = configFromEnv({ ...process.env, KIVO_ROLE: 'cloud' });

try {
  const app = await createApp(config);
  const port = await app.listen();
  console.log(`Kivora is running at http://${config.host}:${port}`);
  const stop = () => void app.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  const err = error as NodeJS.ErrnoException;
  console.error(err.code === 'EADDRINUSE' ? `Port ${config.port} is in use; set PORT to another port.` : err.message);
  process.exit(1);
}
