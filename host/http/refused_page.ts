import type { ServerResponse } from "node:http";

/**
 * What a browser without this host's token gets: a page that fits a phone and says how to get in.
 * It is static (nothing of the request is echoed) and runs nothing.
 */
const PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Forbidden</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; padding: 24px 16px; line-height: 1.5; color: #1d1b20; background: #fef7ff; }
  main { max-width: 36rem; margin: 0 auto; overflow-wrap: anywhere; }
  h1 { font-size: 1.5rem; margin: 0 0 12px; }
  code { font-size: 0.95em; background: #ece6f0; padding: 0 4px; border-radius: 4px; }
</style>
</head>
<body>
<main>
<h1>Forbidden</h1>
<p>Orvane opens only from the address its host printed when it started, such as <code>http://localhost:7391/?token=…</code>. Open that address once and this browser keeps the access.</p>
<p>The host prints the address in the terminal where it runs (<code>npm start</code>) at every start; it stays the same across restarts unless the host was started with <code>--new-token</code>.</p>
</main>
</body>
</html>
`;

export function refused(res: ServerResponse): void {
  res.writeHead(403, {
    "Content-Type": "text/html; charset=utf-8",
    "Cache-Control": "no-store",
    "Content-Security-Policy": "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
  });
  res.end(PAGE);
}
