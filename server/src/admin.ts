// `npm run admin -w server -- system-message set message.json`: the operator's commands.
import { runAdmin } from './operator/admin.js';

process.exitCode = await runAdmin(process.argv.slice(2), process.env, console);
