// What a real host does for the app, on Vite's own servers: the sample message feed for
// `npm start` and `npm run dev`, and for the served build (`vite preview`) the headers and
// methods of a production host. Compression is the preview server's own (gzip).
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Connect, Plugin } from 'vite';

/** The feed's address: "/skm_data" with the app's start time, so no cache ever answers it. */
export const FEED_PATH = /^\/skm_data\d+\.txt$/;

/** Vite names what it builds into assets/ with a content hash: such a file never changes. */
export const HASHED_PATH = /^\/assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/i;

export const LONG_CACHE = 'public, max-age=31536000, immutable';

export const HOST_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  // Nothing the app links to needs to know where the player came from.
  'Referrer-Policy': 'no-referrer',
  // Only framing is ruled here: the app's full policy comes with the sandboxed viewing of plans.
  'Content-Security-Policy': "frame-ancestors 'none'",
};

/**
 * The methods a path answers; anything else gets 405. The one place to allow more: an
 * installed app's share target would add POST for its own action path here.
 */
export function allowedMethods(pathname: string): readonly string[] {
  return pathname === SHARE_TARGET_PATH ? ['POST'] : ['GET', 'HEAD'];
}

/**
 * The installed app's share target. Its worker takes the shared page before anything reaches
 * the host; a post that does come here (no worker yet) is sent on to the app, which then simply
 * opens: a host keeps nothing of a player's files.
 */
export const SHARE_TARGET_PATH = '/share-target';

const pathOf = (url: string | undefined): string => {
  try {
    return new URL(url ?? '/', 'http://host').pathname;
  } catch {
    return '/';
  }
};

function feedMiddleware(feedFile: string): Connect.NextHandleFunction {
  return (req, res, next) => {
    if (!FEED_PATH.test(pathOf(req.url)) || (req.method !== 'GET' && req.method !== 'HEAD')) return next();
    // Read at every request, so an edited sample shows at the next start of the app.
    readFile(feedFile).then(
      (body) => {
        res.statusCode = 200;
        res.setHeader('Content-Type', 'text/plain; charset=utf-8');
        res.setHeader('Cache-Control', 'no-store');
        res.setHeader('Content-Length', String(body.length));
        res.end(req.method === 'HEAD' ? undefined : body);
      },
      (err: unknown) => next(err),
    );
  };
}

const hostRules: Connect.NextHandleFunction = (req, res, next) => {
  const pathname = pathOf(req.url);
  for (const [name, value] of Object.entries(HOST_HEADERS)) res.setHeader(name, value);
  const allowed = allowedMethods(pathname);
  if (!allowed.includes(req.method ?? 'GET')) {
    res.statusCode = 405;
    res.setHeader('Allow', allowed.join(', '));
    res.setHeader('Content-Type', 'text/plain; charset=utf-8');
    res.end('Method Not Allowed\n');
    return;
  }
  if (pathname === SHARE_TARGET_PATH) {
    req.resume();
    res.statusCode = 303;
    res.setHeader('Location', './');
    res.end();
    return;
  }
  // Everything else (index.html, any file without a hash, and every error) is asked for again
  // each time; the status is known only when the answer starts.
  const hashed = HASHED_PATH.test(pathname);
  res.setHeader('Cache-Control', 'no-cache');
  const writeHead = res.writeHead;
  res.writeHead = function (this: typeof res, ...args: Parameters<typeof res.writeHead>) {
    if (hashed && args[0] >= 200 && args[0] < 400) {
      // The static server hands its own cache header in with the status: ours goes in its place.
      for (const given of args.slice(1))
        if (given && typeof given === 'object' && !Array.isArray(given))
          for (const key of Object.keys(given)) if (key.toLowerCase() === 'cache-control') delete given[key];
      res.setHeader('Cache-Control', LONG_CACHE);
    }
    return writeHead.apply(this, args);
  } as typeof res.writeHead;
  res.setHeader('Vary', 'Accept-Encoding');
  next();
};

export interface HostOptions {
  /** The feed served at FEED_PATH; FEED_FILE in the environment, else the sample. */
  feedFile?: string;
}

export function skirmarkHost(options: HostOptions = {}): Plugin {
  const feedFile =
    options.feedFile ||
    process.env.FEED_FILE ||
    fileURLToPath(new URL('./sample-feed.json', import.meta.url));
  return {
    name: 'skirmark-host',
    // A real host sends no cross-origin grants and answers OPTIONS like any other method; a
    // missing file is a 404, not the app's page (the app has no paths of its own).
    config: (_config, env) => (env.isPreview ? { appType: 'mpa', preview: { cors: false } } : {}),
    configureServer(server) {
      server.middlewares.use(feedMiddleware(feedFile));
    },
    configurePreviewServer(server) {
      server.middlewares.use(hostRules);
      server.middlewares.use(feedMiddleware(feedFile));
    },
  };
}
