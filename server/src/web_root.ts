import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

/** Files whose name changes with their content: the bundles under `_expo/static` and hashed assets. */
const HASHED = /(^|\/)_expo\/static\/|\.[0-9a-f]{16,64}\.[a-z0-9]+$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The cache rule for a file of the web root, by its path relative to the root. */
export function cacheControlFor(relativePath: string): string {
  return HASHED.test(relativePath.split(path.sep).join('/')) ? IMMUTABLE : REVALIDATE;
}

/**
 * The SHA-256 hashes (base64) of the page's inline scripts, for the content
 * policy to allow exactly those: the page runs a few lines of its own before the
 * app's scripts arrive. None when the root has no page.
 */
export function inlineScriptHashes(root: string): string[] {
  const page = path.join(root, 'index.html');
  if (!existsSync(page)) return [];
  const html = readFileSync(page, 'utf8');
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) =>
    createHash('sha256')
      .update(match[1] ?? '', 'utf8')
      .digest('base64'),
  );
}

export type WebRoot = {
  /** Whether a request the routes did not take should get the app's page (a client-side address). */
  isPageRequest(request: FastifyRequest, urlPath: string): boolean;
  sendPage(reply: FastifyReply): FastifyReply;
};

/**
 * Serves the app's web export from `root`, when it exists: each file with its
 * content type, brotli or gzip when the client takes it (files precompressed at
 * build time, `name.br`/`name.gz` beside each one), a year's immutable caching
 * for files with a content hash in their names, and revalidation for the page
 * and everything else, so a cached page never points at bundles a rebuild removed.
 * Paths for which `excluded` is true are never served from here.
 */
export function registerWebRoot(
  app: FastifyInstance,
  root: string,
  excluded: (urlPath: string) => boolean,
): WebRoot {
  const serveWeb = existsSync(root) && statSync(root).isDirectory();
  const hasPage = serveWeb && existsSync(path.join(root, 'index.html'));

  if (serveWeb) {
    void app.register(fastifyStatic, {
      root,
      wildcard: true,
      allowedPath: (pathName: string) => !excluded(pathName),
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, filePath) => {
        const original = filePath.replace(/\.(br|gz)$/, '');
        res.setHeader('cache-control', cacheControlFor(path.relative(root, original)));
        res.setHeader('vary', 'accept-encoding');
      },
    });
  }

  return {
    isPageRequest(request, urlPath) {
      const lastSegment = urlPath.slice(urlPath.lastIndexOf('/') + 1);
      const isRead = request.method === 'GET' || request.method === 'HEAD';
      return hasPage && isRead && !lastSegment.includes('.') && !excluded(urlPath);
    },
    sendPage: (reply) => reply.sendFile('index.html'),
  };
}
