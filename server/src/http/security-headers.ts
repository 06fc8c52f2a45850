import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config.js';
import { FAKE_IDENTITY_PREFIX } from '../identity/identity.js';

// The cloud's answers carry security headers: the page and its files get a Content-Security-Policy
// that admits its own files, the inline scripts of its index.html (by hash) and the services this
// server is configured for; the API's answers a policy that admits nothing.

const HSTS = 'max-age=31536000; includeSubDomains';
/** The desktop's local API server, which the page calls when it runs in the desktop window. */
const DESKTOP_API = ['http://127.0.0.1:4747', 'ws://127.0.0.1:4747'];
/** The stand-ins for the identity providers and integrations (tests and local runs) bring their own pages. */
const FAKE_PREFIXES = [`${FAKE_IDENTITY_PREFIX}/`, '/fake-integrations/'];
const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

const CAPTCHA = {
  script: ['https://www.google.com/recaptcha/', 'https://www.gstatic.com/recaptcha/'],
  frame: ['https://www.google.com/recaptcha/', 'https://recaptcha.google.com/recaptcha/'],
};
const MAPS = {
  script: ['https://maps.googleapis.com'],
  connect: ['https://maps.googleapis.com'],
  img: ['https://*.googleapis.com', 'https://*.gstatic.com', 'https://*.google.com'],
  style: ['https://fonts.googleapis.com'],
  font: ['https://fonts.gstatic.com'],
};

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The sources of the inline scripts in the built page's index.html, by hash: its script elements,
 * and its event handler attributes (the build loads the styles with `onload`), which need 'unsafe-hashes'.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(match[1] ?? '') || match[2] === '') continue;
    hashes.push(sha256(match[2]));
  }
  const handlers = [...html.matchAll(/<[a-z][^>]*?\son[a-z]+="([^"]*)"/gi)].map((match) =>
    sha256(
      match[1]
        .replace(/&#39;|&apos;/g, "'")
        .replace(/&quot;/g, '"')
        .replace(/&amp;/g, '&'),
    ),
  );
  if (handlers.length > 0) hashes.push("'unsafe-hashes'", ...new Set(handlers));
  return hashes;
}

/** Where the page posts its uploads when the files live in a bucket. */
export function bucketOrigins(s3: NonNullable<ServerConfig['s3']>): string[] {
  if (s3.endpoint) {
    const endpoint = new URL(s3.endpoint);
    return [s3.forcePathStyle ? endpoint.origin : `${endpoint.protocol}//${s3.bucket}.${endpoint.host}`];
  }
  return [`https://${s3.bucket}.s3.${s3.region}.amazonaws.com`, `https://${s3.bucket}.s3.amazonaws.com`];
}

export function pagePolicy(config: ServerConfig, scriptHashes: string[]): string {
  const captcha = config.captchaSecret !== undefined;
  const maps = config.googleApiKey !== undefined;
  const bucket = config.s3 ? bucketOrigins(config.s3) : [];
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scriptHashes, ...(captcha ? CAPTCHA.script : []), ...(maps ? MAPS.script : [])],
    // Angular Material and the rich-text editor set inline styles.
    'style-src': ["'self'", "'unsafe-inline'", ...(maps ? MAPS.style : [])],
    'img-src': ["'self'", 'data:', 'blob:', ...bucket, ...(maps ? MAPS.img : [])],
    'font-src': ["'self'", 'data:', ...(maps ? MAPS.font : [])],
    'connect-src': [
      "'self'",
      ...DESKTOP_API,
      ...bucket,
      ...(maps ? MAPS.connect : []),
      ...(captcha ? CAPTCHA.frame : []),
    ],
    // PDF attachments are shown from object URLs.
    'frame-src': ["'self'", 'blob:', ...(captcha ? CAPTCHA.frame : [])],
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ');
}

function readIndex(webRoot: string | undefined): string {
  if (!webRoot) return '';
  try {
    return readFileSync(join(webRoot, 'index.html'), 'utf8');
  } catch {
    return '';
  }
}

export function addSecurityHeaders(fastify: FastifyInstance, config: ServerConfig): void {
  const page = pagePolicy(config, inlineScriptHashes(readIndex(config.webRoot)));
  const publicUrl = config.identity.publicUrl ?? config.appUrl;
  const https = publicUrl?.startsWith('https:') ?? false;
  const api = `${config.prefix}/`;
  fastify.addHook('onSend', async (request, reply, payload) => {
    const path = request.url;
    // A route that set its own policy (the sandbox of a downloaded file) keeps it.
    if (!reply.hasHeader('content-security-policy') && !FAKE_PREFIXES.some((prefix) => path.startsWith(prefix))) {
      reply.header('content-security-policy', path.startsWith(api) ? API_POLICY : page);
    }
    reply.header('x-frame-options', 'DENY');
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    if (https) reply.header('strict-transport-security', HSTS);
    return payload;
  });
}
