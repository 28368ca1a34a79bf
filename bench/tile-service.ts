// The real service with the demo world's streets as its basemap, in a process of its own for the
// tile benchmark: prints its address, serves until killed.
import path from 'node:path';
import { roadWorld, worldStreetData } from '../dev/world';
import { startMapServer } from '../e2e/map-harness';

const server = await startMapServer(path.resolve('dist'), {}, { streets: worldStreetData(roadWorld()) });
process.stdout.write(`${server.url}\n`);
process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
