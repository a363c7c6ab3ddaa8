import type { DebugLog } from "../ports.js";

const HIDDEN = "[redacted]";

const redactions: readonly [RegExp, string][] = [
  // A token-like query parameter of a URL: ?token=…, &existing_lease_token=…
  [/([?&][\w.~-]*token=)[^&#\s"'<>\\]+/gi, `$1${HIDDEN}`],
  // An Authorization value or any other bearer credential.
  [/\b(Bearer\s+)[^\s"'<>\\,;]+/gi, `$1${HIDDEN}`],
  // A lease token in JSON, also as JSON text inside a JSON string (escaped quotes).
  [/("(?:\w+_)?lease_token"\s*:\s*)"(?:[^"\\]|\\.)*"/g, `$1"${HIDDEN}"`],
  [/(\\"(?:\w+_)?lease_token\\"\s*:\s*)\\"(?:[^"\\]|\\[^"])*\\"/g, `$1\\"${HIDDEN}\\"`],
];

/** The text with every lease token it carries replaced by a marker. */
export function redactSecrets(text: string): string {
  let result = text;
  for (const [pattern, replacement] of redactions) result = result.replace(pattern, replacement);
  return result;
}

const SHORT_ESCAPES: Readonly<Record<string, string>> = { "\n": "\\n", "\r": "\\r", "\t": "\\t" };

/**
 * The text with its control characters written as escapes ("\n", "\x00", "\u2028"): texts from
 * the master (file names, messages) may hold any of them, and one line stays one line of text.
 */
export function escapeControls(text: string): string {
  return text.replace(
    // eslint-disable-next-line no-control-regex -- finding them is the point
    /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g,
    (c) =>
      SHORT_ESCAPES[c] ??
      (c.charCodeAt(0) <= 0xff
        ? `\\x${c.charCodeAt(0).toString(16).padStart(2, "0")}`
        : `\\u${c.charCodeAt(0).toString(16)}`),
  );
}

function stderrWithTime(line: string): void {
  process.stderr.write(`${new Date().toISOString()} ${line}\n`);
}

/** The debug log of the device: every line is redacted and escaped, then handed to the sink. */
export class RedactingDebugLog implements DebugLog {
  constructor(private readonly sink: (line: string) => void = stderrWithTime) {}

  log(line: string): void {
    this.sink(escapeControls(redactSecrets(line)));
  }
}
