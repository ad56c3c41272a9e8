/** An address and its query parameters; `build` writes the whole query from the map. */
export class UriBuilder {
  readonly baseUri: URL;
  /** Starts as a copy of the base address's own query parameters, in their order. */
  readonly queryParameters = new Map<string, string>();

  constructor(base: string | URL) {
    this.baseUri = new URL(base.toString());
    for (const [key, value] of this.baseUri.searchParams) this.queryParameters.set(key, value);
  }

  /** Replaces the value of an existing key in its place, or appends the key at the end. */
  set(key: string, value: string): this {
    this.queryParameters.set(key, value);
    return this;
  }

  /** The base address with its query replaced by the parameters, percent-encoded. */
  build(): string {
    const base = this.baseUri;
    const pairs = [...this.queryParameters].map(
      ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`,
    );
    const query = pairs.length > 0 ? `?${pairs.join('&')}` : '';
    return `${base.origin}${base.pathname}${query}${base.hash}`;
  }
}
