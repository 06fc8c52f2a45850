import type { AddressInfo } from 'node:net';
import { loopbackHosts, loopbackOrigins, type ServerConfig } from '../config.js';

/** The Host values and page origins the server answers; its own bound address joins once it listens. */
export class Allowlist {
  private readonly hosts: Set<string>;
  private readonly origins: Set<string>;

  constructor(private readonly config: ServerConfig) {
    this.hosts = new Set(config.allowedHosts);
    this.origins = new Set(config.allowedOrigins.filter((o) => o !== '*' && o !== 'null'));
  }

  addBoundAddress(address: AddressInfo | string | null): void {
    if (address === null || typeof address === 'string') return;
    for (const host of loopbackHosts(address.port)) this.hosts.add(host);
    // The cloud role serves the page itself, so its own origin is the page's origin.
    if (this.config.role === 'cloud') for (const origin of loopbackOrigins(address.port)) this.origins.add(origin);
  }

  hostAllowed(host: string | undefined): boolean {
    return host !== undefined && this.hosts.has(host.toLowerCase());
  }

  originAllowed(origin: string | undefined): boolean {
    return origin !== undefined && this.origins.has(origin);
  }

  /** A request without an Origin comes from a program, not a page; one with an Origin must be listed. */
  requestOriginAllowed(origin: string | undefined): boolean {
    return origin === undefined || this.originAllowed(origin);
  }
}
