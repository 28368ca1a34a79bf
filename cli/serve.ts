import { startServer } from '../server/start';

export async function serveCommand(): Promise<number> {
  await startServer();
  return new Promise<number>(() => {});
}
