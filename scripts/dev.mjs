// `npm run dev`: the development loop. Vite's dev server with hot reload for both
// forms of the app on one port (PORT, default 5173): the web form at `/`, the phone
// form at `/app/`. The class service's addresses (/api, /images/classes, /media,
// /embed) are passed on to the reference service, which runs under `node --watch`
// on the next port and restarts whenever its code changes.
//
// Each form is its own Vite server (the settings, `isWeb` among them, are fixed when
// a Vite config loads, and loaded again when a file it imports changes), both in middleware mode behind one HTTP server so that the
// phone form keeps its own path as it has under the service.
// package.json starts it with `exec`, as `npm start`, so npm's stop signal reaches it.
import { spawn } from 'node:child_process';
import { createServer as createHttpServer, request } from 'node:http';
import { SAME_ORIGIN_ADDRESSES } from './same-origin.mjs';

if (Number(process.versions.node.split('.')[0]) < 24) {
  console.error(`Node ${process.version} is too old: run \`source scripts/node24.sh\` for Node 24.`);
  process.exit(1);
}

const port = Number(process.env.PORT || 5173);
const servicePort = Number(process.env.SERVICE_PORT || port + 1);
const host = process.env.HOST || 'localhost';

// Same-origin addresses, as the browser tests build: the dev server passes them on.
const ADDRESSES = SAME_ORIGIN_ADDRESSES;
const TO_SERVICE = ['/api/', '/images/classes/', '/media/', '/embed/'];

const service = spawn(process.execPath, ['--watch', 'service/src/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, ...ADDRESSES, PORT: String(servicePort), HOST: '127.0.0.1' },
});

/** Hands a request to the service as it came; a 502 while the service restarts. */
function toService(req, res) {
  const upstream = request(
    {
      host: '127.0.0.1',
      port: servicePort,
      method: req.method,
      path: req.url,
      headers: { ...req.headers, host: `127.0.0.1:${servicePort}` },
    },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  upstream.on('error', () => {
    if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain' });
    res.end('The class service is not answering (restarting?).');
  });
  req.pipe(upstream);
}

const http = createHttpServer();
const { createServer } = await import('vite');

// The addresses are the same for both forms; each form is named by its server's own mode
// (FORM_MODES in vite.config.ts), which the server keeps when it restarts after an edit.
Object.assign(process.env, ADDRESSES);

/** One form's Vite server, `form` being "web" or "app". */
async function viteFor(form, base) {
  return createServer({
    configFile: 'vite.config.ts',
    mode: form,
    base,
    server: {
      middlewareMode: true,
      hmr: { server: http },
      // Build outputs and the native projects change under test and benchmark runs;
      // the service has its own watcher.
      watch: { ignored: ['**/dist/**', '**/dist-*/**', '**/service/**', '**/android/**', '**/ios/**'] },
    },
    appType: 'spa',
  });
}

const web = await viteFor('web', '/');
const phone = await viteFor('app', '/app/');

http.on('request', (req, res) => {
  const path = req.url ?? '/';
  if (TO_SERVICE.some((prefix) => path.startsWith(prefix))) return toService(req, res);
  if (path === '/app') {
    res.writeHead(301, { location: '/app/' });
    return res.end();
  }
  const vite = path.startsWith('/app/') ? phone : web;
  vite.middlewares(req, res, () => {
    res.statusCode = 404;
    res.end();
  });
});

http.listen(port, host, () => {
  console.log(`Sunvale Yoga development server: http://${host}:${port}/ (phone form: /app/)`);
});

async function stop(signal) {
  http.close();
  await Promise.allSettled([web.close(), phone.close()]);
  service.kill(signal);
}
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => stop(signal));
service.on('exit', () => process.exit(0));
