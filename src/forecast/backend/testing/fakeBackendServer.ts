import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

/** A request as the fake backend received it. */
export interface ReceivedRequest {
  method: string;
  /** Path and query, as sent. */
  url: string;
  headers: IncomingMessage['headers'];
  /** The parsed JSON body, when there was one. */
  body: unknown;
}

export interface FakeAnswer {
  status?: number;
  /** Sent as JSON unless it is text, which is sent as it stands. */
  body?: unknown;
}

export interface FakeBackend {
  baseUrl: string;
  requests: ReceivedRequest[];
  /** Sets what the next requests are answered with, by request. */
  answer(handler: (request: ReceivedRequest) => FakeAnswer): void;
  close(): Promise<void>;
}

/** A stand-in forecast backend on loopback that records every request it receives. */
export async function startFakeBackend(): Promise<FakeBackend> {
  const requests: ReceivedRequest[] = [];
  let handler: (request: ReceivedRequest) => FakeAnswer = () => ({ body: [] });

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      text += chunk;
    });
    req.on('end', () => {
      const received: ReceivedRequest = {
        method: req.method ?? 'GET',
        url: req.url ?? '',
        headers: req.headers,
        body: text === '' ? undefined : JSON.parse(text),
      };
      requests.push(received);
      const { status = 200, body } = handler(received);
      const payload = typeof body === 'string' ? body : JSON.stringify(body ?? null);
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(payload);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('No loopback port');

  return {
    baseUrl: `http://127.0.0.1:${address.port}`,
    requests,
    answer: (next) => {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      ),
  };
}
