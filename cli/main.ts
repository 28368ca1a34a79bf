// Dispatches `tarnwick <command> …` to the command modules.
import { benchCommand } from './bench';
import { serveCommand } from './serve';

type Command = (args: string[]) => Promise<number>;

const commands: Record<string, Command> = {
  serve: serveCommand,
  bench: benchCommand,
};

const usage = `Usage: tarnwick <command>

Commands:
  serve                 run the backend service and the app on the configured settings
  bench [FILTER]        run the benchmarks (*.bench.ts)
`;

export async function main(argv: string[]): Promise<number> {
  const [name, ...rest] = argv;
  const command = name ? commands[name] : undefined;
  if (!command) {
    process.stderr.write(name && name !== 'help' && name !== '--help' ? `Unknown command "${name}".\n\n${usage}` : usage);
    return name && name !== 'help' && name !== '--help' ? 2 : 0;
  }
  return command(rest);
}
