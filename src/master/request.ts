/*
 * Finds the route for a request by comparing its decoded path segments with each pattern in turn.
 * The outcome separates an unknown path from a known path asked with another method, and a found
 * route carries the parameters its handler needs.
 */
import type { Answer } from "./http-io.js";

/** A request as the routes see it. */
export interface RequestContext {
  readonly method: string;
  readonly path: string;
  /** Path segments, percent-decoded. */
  readonly segments: readonly string[];
  readonly query: ReadonlyMap<string, string>;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly bodyText: string;
}

export type Handler = (ctx: RequestContext, params: Readonly<Record<string, string>>) => Answer;

export interface Route {
  readonly method: "GET" | "POST";
  /** Literal segments, and ":name" for a parameter. */
  readonly pattern: string;
  readonly handler: Handler;
}

export type RouteMatch =
  | { readonly kind: "found"; readonly route: Route; readonly params: Record<string, string> }
  | { readonly kind: "wrongMethod" }
  | { readonly kind: "none" };

export function matchRoute(routes: readonly Route[], ctx: RequestContext): RouteMatch {
  let pathKnown = false;
  for (const route of routes) {
    const params = matchPattern(route.pattern, ctx.segments);
    if (!params) continue;
    // The first full match wins, so a literal route must stand before a parameter route that would
    // also accept its path.
    if (route.method === ctx.method) return { kind: "found", route, params };
    // Keeps looking, since a later route may share this path under the right method.
    pathKnown = true;
  }
  return pathKnown ? { kind: "wrongMethod" } : { kind: "none" };
}

function matchPattern(pattern: string, segments: readonly string[]): Record<string, string> | null {
  const parts = pattern.split("/").filter((p) => p !== "");
  // `/api/media/:name` has three parts, so a request with two or four segments never matches it.
  if (parts.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i]!;
    const seg = segments[i]!;
    if (part.startsWith(":")) params[part.slice(1)] = seg;
    else if (part !== seg) return null;
  }
  return params;
}
