// Server functions: registered by name, each with an argument schema, run for a signed-in caller.
import type { z } from 'zod';
import type { Caller } from '../accounts/caller';
import type { Settings } from '../settings';

export type { Caller } from '../accounts/caller';

/** An upload of this service, resolved from its file address. */
export type StoredUpload = Readonly<{
  name: string;
  ownerId: string | null;
  isPrivate: boolean;
  contentType: string;
  read(): Promise<Buffer>;
}>;

export type FunctionContext = Readonly<{
  caller: Caller;
  settings: Settings;
  /**
   * Resolves a `file_url` to one of this service's own uploads that the caller may read;
   * null for any other address (foreign host, unknown name, someone else's private file).
   */
  resolveOwnUpload(fileUrl: string): Promise<StoredUpload | null>;
  /** HTTP client for outside services (injectable so tests point it at dev/ stand-ins). */
  fetch: typeof fetch;
}>;

/** An expected failure: answered as `{ error: message }` with this status. */
export class FunctionError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export type ServerFunction<Args = unknown> = Readonly<{
  name: string;
  args: z.ZodType<Args>;
  run(ctx: FunctionContext, args: Args): Promise<unknown>;
}>;

export function defineFunction<Args>(fn: ServerFunction<Args>): ServerFunction<Args> {
  return fn;
}
