/** A route's query values by name, in the order they are written; an undefined one is left out. */
export type QueryValues = Readonly<Record<string, string | undefined>>;

/** A route whose address carries nothing: any query is ignored. */
export type NoParams = Readonly<Record<never, never>>;

/**
 * One in-app address, e.g. "/viewer?url=…&title=…": the screen's params written into
 * its query and read back, so that a page's address and the link that opens it agree.
 */
export interface Route<P> {
  /** The address's path, e.g. "/viewer". */
  readonly path: string;
  /** The address of these params; the bare path when none is written. */
  build(...params: Partial<P> extends P ? [params?: P] : [params: P]): string;
  /** The params an address's query names; null when it names none this screen can show. */
  parse(query: URLSearchParams): P | null;
}

export function route<P>(
  path: string,
  toQuery: (params: P) => QueryValues,
  fromQuery: (query: URLSearchParams) => P | null,
): Route<P> {
  return {
    path,
    build(...args) {
      const query = new URLSearchParams();
      for (const [name, value] of Object.entries(toQuery((args[0] ?? {}) as P))) {
        if (value !== undefined) query.set(name, value);
      }
      const text = query.toString();
      return text ? `${path}?${text}` : path;
    },
    parse: fromQuery,
  };
}

/** The route of a screen whose address is its path alone. */
export function plainRoute(path: string): Route<NoParams> {
  return route<NoParams>(
    path,
    () => ({}),
    () => ({}),
  );
}
