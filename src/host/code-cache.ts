// Most of the host is one large chunk that each start compiles again, while the first page waits
// for it. The build keeps V8's code for that chunk beside it, and a start requires the chunk
// through this module, which hands V8 that code instead of the source alone.
import { readFileSync, writeFileSync } from "node:fs";
import { Module, createRequire } from "node:module";
import { dirname } from "node:path";
import { Script } from "node:vm";

type CommonJsBody = (
  exports: unknown,
  require: NodeJS.Require,
  module: Module,
  filename: string,
  dirname: string,
) => void;

/** The file beside a chunk holding its compiled code. */
export const codeCacheFileOf = (file: string): string => `${file}.v8cache`;

/**
 * A CommonJS module's source as one function, the way Node wraps it. The build compiles this very
 * text: V8 takes the code only for the source it was made from.
 */
const wrapped = (source: string) =>
  `(function (exports, require, module, __filename, __dirname) {${source}\n})`;

/** Compiles `file` and writes its code beside it. */
export function writeCodeCache(file: string): void {
  const script = new Script(wrapped(readFileSync(file, "utf8")), { filename: file });
  writeFileSync(codeCacheFileOf(file), script.createCachedData());
}

/**
 * `file` compiled with the code written beside it when there is one; `cacheRejected` says whether
 * V8 turned that code down (made by another Node, or for another source), undefined without one.
 */
export function compileWithCodeCache(file: string): {
  readonly script: Script;
  readonly cacheRejected: boolean | undefined;
} {
  let cachedData: Buffer | undefined;
  try {
    cachedData = readFileSync(codeCacheFileOf(file));
  } catch {
    // None written: compiled from the source alone.
  }
  const script = new Script(wrapped(readFileSync(file, "utf8")), {
    filename: file,
    ...(cachedData === undefined ? {} : { cachedData }),
  });
  return {
    script,
    cacheRejected: cachedData === undefined ? undefined : script.cachedDataRejected,
  };
}

/**
 * Requires the CommonJS `file` as `require` would, once for the process, through its code cache:
 * code V8 turns down only costs the compile it would have cost anyway.
 */
export function requireWithCodeCache(path: string): unknown {
  const require = createRequire(path);
  // The key `require` itself files it under (the real path), for the other chunks' requires.
  const file = require.resolve(path);
  const known = require.cache[file];
  if (known !== undefined) return known.exports;
  const { script } = compileWithCodeCache(file);
  const module = new Module(file);
  module.filename = file;
  // Registered before it runs, as `require` does: another chunk requiring it gets this module.
  require.cache[file] = module;
  try {
    const body = script.runInThisContext() as CommonJsBody;
    body.call(module.exports, module.exports, require, module, file, dirname(file));
  } catch (error) {
    Reflect.deleteProperty(require.cache, file);
    throw error;
  }
  module.loaded = true;
  return module.exports;
}
