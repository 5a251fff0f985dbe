import { runOperatorCommand } from './areas/operator/commands.ts';
import { connectToServer } from './server-link.ts';
import { restoreCommand } from './areas/operator/restore-command.ts';

// `npm run operator -- <command>`: see OPERATOR_USAGE in commands.ts and the README.
const code = await runOperatorCommand(process.argv.slice(2), {
  connect: () => connectToServer(),
  out: (line) => console.log(line),
  err: (line) => console.error(line),
  restore: (file) => restoreCommand(file),
});
process.exit(code);
