// Dispatches `tarnwick <command> …` to the command modules. Each is imported only when it runs, so
// `--help` or `permit read` never load the service, the stand-ins or the benchmarks.
type Command = (args: string[]) => Promise<number>;

/**
 * Each entry holds its `import()` inside a function, so building the table loads nothing. The
 * paths are literals, which lets the bundler find them and split each command into its own chunk.
 */
const commands: Record<string, () => Promise<Command>> = {
  serve: async () => (await import('./serve')).serveCommand,
  bench: async () => (await import('./bench')).benchCommand,
  demo: async () => (await import('./demo')).demoCommand,
  admin: async () => (await import('./admin')).adminCommand,
  permit: async () => (await import('./permit')).permitCommand,
};

/**
 * Nothing ties this text to the table above: a new command needs an entry in both.
 */
const usage = `Usage: tarnwick <command>

Commands:
  serve                 run the backend service and the app on the configured settings
  serve --workers N     the same in N processes sharing one address (needs DATABASE_URL)
  demo                  like serve, with stand-ins for every outside service (no keys needed)
  bench [--smoke] [FILTER]
                        run the benchmarks (*.bench.ts); --smoke: a short run of each
  admin grant EMAIL     give an account the administrator role (admin revoke EMAIL takes it back)
  permit read FILE.pdf [--text] [--min-confidence N]
                        read a permit PDF: prints { format, permit } as JSON, or its text; a scan
                        (no text layer, or a JPEG/PNG photo) is read by OCR, with each leg's
                        confidence on stderr; --min-confidence N: exit 3 when a leg is doubtful
  permit route FILE.pdf [--json] [--check ROUTE.geojson]
                        build the permitted route against the configured road data (TIGERWEB_URL),
                        and check a routed GeoJSON line against it
`;

export async function main(argv: string[]): Promise<number> {
  const [name, ...rest] = argv;
  // A plain lookup would also find inherited names: `tarnwick toString` would get a function from
  // the prototype and call it as a loader.
  const load = name && Object.hasOwn(commands, name) ? commands[name] : undefined;
  if (!load) {
    // No name, `help` and `--help` print the usage alone and exit 0; an unknown name is reported
    // first and exits 2. Both go to stderr.
    process.stderr.write(name && name !== 'help' && name !== '--help' ? `Unknown command "${name}".\n\n${usage}` : usage);
    return name && name !== 'help' && name !== '--help' ? 2 : 0;
  }
  // The command gets what follows its name: `permit read a.pdf` hands over ['read', 'a.pdf'].
  return (await load())(rest);
}
