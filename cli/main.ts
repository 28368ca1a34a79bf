// Dispatches `tarnwick <command> …` to the command modules.
import { adminCommand } from './admin';
import { benchCommand } from './bench';
import { demoCommand } from './demo';
import { serveCommand } from './serve';
import { permitCommand } from './permit';

type Command = (args: string[]) => Promise<number>;

const commands: Record<string, Command> = {
  serve: serveCommand,
  bench: benchCommand,
  demo: demoCommand,
  admin: adminCommand,
  permit: permitCommand,
};

const usage = `Usage: tarnwick <command>

Commands:
  serve                 run the backend service and the app on the configured settings
  demo                  like serve, with stand-ins for every outside service (no keys needed)
  bench [--smoke] [FILTER]
                        run the benchmarks (*.bench.ts); --smoke: a short run of each
  admin grant EMAIL     give an account the administrator role (admin revoke EMAIL takes it back)
  permit read FILE.pdf [--text]
                        read a permit PDF: prints { format, permit } as JSON, or its text
  permit route FILE.pdf [--json] [--check ROUTE.geojson]
                        build the permitted route against the configured road data (TIGERWEB_URL),
                        and check a routed GeoJSON line against it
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
