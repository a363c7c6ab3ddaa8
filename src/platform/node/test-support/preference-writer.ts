// Rewrites one preference without end, from the step after the stored one, until killed.
// Usage: node --import tsx preference-writer.ts <data directory>
import { join } from "node:path";
import { PreferenceFileStore } from "../preference-file-store.js";
import { BLOB_KEY, blobFor, stepOfBlob } from "./preference-blob.js";

const directory = process.argv[2];
if (directory === undefined) throw new Error("usage: preference-writer <data directory>");

const store = await PreferenceFileStore.open(join(directory, "preferences.json"), {
  log: (line) => process.stderr.write(`${line}\n`),
});
const stored = await store.getString(BLOB_KEY);
let step = (stored === null ? null : stepOfBlob(stored)) ?? 0;
process.stdout.write("ready\n");

for (;;) {
  // Two writes queued at once, so the kill also lands while one waits behind the other.
  step += 2;
  await Promise.all([
    store.setString(BLOB_KEY, blobFor(step - 1)),
    store.setString(BLOB_KEY, blobFor(step)),
  ]);
}
