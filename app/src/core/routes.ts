/** Route matching for the client's screens; the table itself is the composition root's. */
import type { Component } from 'vue';

export interface RouteEntry {
  /** `{name}` is a parameter; `{name?}` may be missing together with its "/" */
  pattern: string;
  /** the screen; it receives the route's parameters as its `params` prop */
  view: Component;
}

export type RouteParams = Record<string, string | undefined>;

export interface RouteMatch {
  route: RouteEntry;
  params: RouteParams;
}

interface Compiled {
  route: RouteEntry;
  segments: Array<{ name?: string; literal?: string; optional: boolean }>;
}

export interface RouteTable {
  readonly routes: readonly RouteEntry[];
  /** Whole-path, case-sensitive matching; the first route that matches wins. */
  match(path: string): RouteMatch | undefined;
}

function compile(route: RouteEntry): Compiled {
  return {
    route,
    segments: (route.pattern === '/' ? [] : route.pattern.slice(1).split('/')).map((s) => {
      const m = /^\{(\w+)(\?)?\}$/.exec(s);
      return m ? { name: m[1], optional: m[2] === '?' } : { literal: s, optional: false };
    }),
  };
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** Routes are matched from the top. */
export function routeTable(routes: readonly RouteEntry[]): RouteTable {
  const compiled = routes.map(compile);
  return { routes, match: (path) => matchRoute(compiled, path) };
}

function matchRoute(compiled: readonly Compiled[], path: string): RouteMatch | undefined {
  if (!path.startsWith('/')) return undefined;
  const parts = path === '/' ? [] : path.slice(1).split('/');
  for (const { route, segments } of compiled) {
    const required = segments.filter((s) => !s.optional).length;
    if (parts.length < required || parts.length > segments.length) continue;
    const params: RouteParams = {};
    let ok = true;
    for (let i = 0; i < segments.length && ok; i++) {
      const seg = segments[i]!;
      const part = parts[i];
      if (part === undefined) {
        ok = seg.optional;
      } else if (seg.literal !== undefined) {
        ok = seg.literal === part;
      } else if (part === '') {
        ok = false;
      } else {
        params[seg.name!] = decodeSegment(part);
      }
    }
    if (ok) return { route, params };
  }
  return undefined;
}
