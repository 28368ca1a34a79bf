// pdf.js in Node loads the native canvas (@napi-rs/canvas, a large addon) as it loads, only to take
// DOMMatrix, ImageData and Path2D from it for drawing. Reading text never draws, so while pdf.js loads
// the require of that package answers with nothing, DOMMatrix comes from the package's plain-script
// geometry file (the same class the addon hands out) and the two others stand in as empty classes for
// the load only. Drawing a scanned page puts the real ones in place first (`provideCanvasGlobals`).

type Globals = { DOMMatrix?: unknown; ImageData?: unknown; Path2D?: unknown };
type Require = ((id: string) => unknown) & Record<string, unknown>;
type ModuleApi = { createRequire(url: string | URL): Require };
type NodeProcess = { getBuiltinModule?(id: string): unknown };

const CANVAS_PACKAGE = '@napi-rs/canvas';

/** Starts the guard; the returned function ends it once pdf.js has loaded. Does nothing outside Node. */
export function guardCanvasLoad(): () => void {
  const proc = (globalThis as { process?: NodeProcess }).process;
  const original = proc?.getBuiltinModule;
  if (!proc || !original) return () => {};
  const moduleApi = original.call(proc, 'module') as ModuleApi;
  const globals = globalThis as Globals;
  const standIns: (keyof Globals)[] = [];
  if (!globals.DOMMatrix) {
    try {
      globals.DOMMatrix = (moduleApi.createRequire(import.meta.url)(`${CANVAS_PACKAGE}/geometry.js`) as Globals).DOMMatrix;
    } catch {
      // without the package pdf.js says so itself when it loads
    }
  }
  for (const name of ['ImageData', 'Path2D'] as const) {
    if (globals[name]) continue;
    globals[name] = class {};
    standIns.push(name);
  }
  const createRequire = (url: string | URL): Require => {
    const req = moduleApi.createRequire(url);
    return Object.assign((id: string) => (id === CANVAS_PACKAGE ? {} : req(id)), req);
  };
  const guarded = new Proxy(moduleApi, { get: (target, key) => (key === 'createRequire' ? createRequire : Reflect.get(target, key)) });
  proc.getBuiltinModule = (id: string) => (id === 'module' || id === 'node:module' ? guarded : original.call(proc, id));
  return () => {
    proc.getBuiltinModule = original;
    for (const name of standIns) delete globals[name];
  };
}

/** Puts the native canvas's ImageData and Path2D where pdf.js's drawing looks for them. */
export function provideCanvasGlobals(canvas: Globals): void {
  const globals = globalThis as Globals;
  globals.DOMMatrix ??= canvas.DOMMatrix;
  globals.ImageData ??= canvas.ImageData;
  globals.Path2D ??= canvas.Path2D;
}
