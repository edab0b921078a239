// The benchmarks talk to the local cloud's HTTP API directly over keep-alive node:http
// connections: Node's built-in fetch spends about half a millisecond of its own per call,
// which would measure the client library rather than the local cloud.
import http from 'node:http';

export function apiPoster(baseUrl: string, token: string, maxSockets = 64) {
  const agent = new http.Agent({ keepAlive: true, maxSockets });
  const url = new URL(baseUrl);
  return function post(path: string, body: unknown): Promise<unknown> {
    const text = JSON.stringify(body);
    return new Promise((resolve, reject) => {
      const req = http.request(
        {
          host: url.hostname,
          port: url.port,
          path,
          method: 'POST',
          agent,
          headers: {
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(text),
            authorization: `Bearer ${token}`,
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const reply = Buffer.concat(chunks).toString('utf8');
            if (res.statusCode !== 200)
              reject(new Error(`${path} answered ${res.statusCode}: ${reply}`));
            else resolve(JSON.parse(reply) as unknown);
          });
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(text);
    });
  };
}

export type Poster = ReturnType<typeof apiPoster>;
