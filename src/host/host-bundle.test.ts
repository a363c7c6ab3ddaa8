import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { EOL, tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { describe, expect, it } from "vitest";
import { requireNodeModulesIn } from "../../vite.host.config.js";

describe("the host bundle taking Node's modules by require", () => {
  it.each([
    ['import { join } from "node:path";', 'const { join } = __vorraRequire("node:path");'],
    [
      'import { join as j, sep } from "node:path";',
      'const { join: j, sep } = __vorraRequire("node:path");',
    ],
    [
      'import os, { EOL as eol } from "node:os";',
      'const os = __vorraRequire("node:os");\nconst { EOL: eol } = os;',
    ],
    ['import * as fs from "node:fs";', 'const fs = __vorraRequire("node:fs");'],
    ['import process$1 from "node:process";', 'const process$1 = __vorraRequire("node:process");'],
    [
      'import {\n\treadFile,\n\tstat\n} from "node:fs/promises";',
      'const { readFile, stat } = __vorraRequire("node:fs/promises");',
    ],
  ])("%s", (statement, expected) => {
    expect(requireNodeModulesIn(`${statement}\nuse();`)).toContain(`${expected}\nuse();`);
  });

  it("leaves other imports, and code without Node's modules, as they are", () => {
    expect(requireNodeModulesIn('import { a } from "./cli.bundle.js";\n')).toBeNull();
    const mixed = requireNodeModulesIn(
      'import "node:fs";\nimport { b } from "ws";\nimport { join } from "node:path";\n',
    );
    expect(mixed).toContain('import "node:fs";\nimport { b } from "ws";\n');
    expect(mixed).toContain('const { join } = __vorraRequire("node:path");');
  });

  it("gives a module that runs with the same bindings", async () => {
    const code = requireNodeModulesIn(
      [
        'import { join as j } from "node:path";',
        'import os, { EOL } from "node:os";',
        'import * as fs from "node:fs";',
        'export const seen = [j("a", "b"), typeof os.cpus, EOL, typeof fs.readFileSync];',
      ].join("\n"),
    );
    const dir = await mkdtemp(join(tmpdir(), "vorra-kds-bundle-"));
    try {
      const file = join(dir, "chunk.mjs");
      await writeFile(file, code ?? "");
      const chunk = (await import(pathToFileURL(file).href)) as { seen: unknown[] };
      expect(chunk.seen).toEqual([join("a", "b"), "function", EOL, "function"]);
    } finally {
      await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
    }
  });
});
