// A load client that costs the server's machine as little as it can: plain keep-alive connections,
// each request written in one piece with the headers a browser's fetch sends, each answer read only
// as far as its status and content-length. Node's own HTTP client spends more per request than
// the backend does, and would be what a burst of 200 measured.
import { connect, type Socket } from 'node:net';

export interface Exchange {
  readonly status: number;
  /** From writing the request to the answer's last byte. */
  readonly ms: number;
}

const headerEnd = Buffer.from('\r\n\r\n');

/** One kept-alive connection, one request at a time. */
export class LoadConnection {
  private buffered: Buffer = Buffer.alloc(0);
  private waiting: { started: number; done: (exchange: Exchange) => void; fail: (error: Error) => void } | undefined;

  private constructor(private readonly socket: Socket) {
    socket.setNoDelay(true);
    socket.on('data', (chunk: Buffer) => this.received(chunk));
    socket.on('error', (error) => this.waiting?.fail(error));
    socket.on('close', () => this.waiting?.fail(new Error('the server closed the connection')));
  }

  static open(port: number): Promise<LoadConnection> {
    return new Promise((resolve, reject) => {
      const socket = connect({ host: '127.0.0.1', port }, () => resolve(new LoadConnection(socket)));
      socket.once('error', reject);
    });
  }

  send(request: Buffer): Promise<Exchange> {
    return new Promise((done, fail) => {
      this.waiting = { started: performance.now(), done, fail };
      this.socket.write(request);
    });
  }

  close(): void {
    this.socket.destroy();
  }

  private received(chunk: Buffer): void {
    this.buffered = this.buffered.length === 0 ? chunk : Buffer.concat([this.buffered, chunk]);
    const end = this.buffered.indexOf(headerEnd);
    if (end < 0 || this.waiting === undefined) return;
    const head = this.buffered.toString('latin1', 0, end);
    const length = /\r\ncontent-length:\s*(\d+)/i.exec(head);
    if (!length) throw new Error(`an answer without content-length: ${head.split('\r\n')[0]}`);
    const total = end + headerEnd.length + Number(length[1]);
    if (this.buffered.length < total) return;
    const { started, done } = this.waiting;
    this.waiting = undefined;
    this.buffered = this.buffered.subarray(total);
    done({ status: Number(head.split(' ')[1]), ms: performance.now() - started });
  }
}

/** A POST as a browser's fetch writes it, for `path` on 127.0.0.1:`port`. */
export function postRequest(port: number, path: string, headers: Record<string, string>, body: Buffer): Buffer {
  const lines = [
    `POST ${path} HTTP/1.1`,
    `host: 127.0.0.1:${port}`,
    'connection: keep-alive',
    `content-length: ${body.length}`,
    'accept: */*',
    'accept-encoding: gzip, deflate, br, zstd',
    'accept-language: zh-CN,zh;q=0.9',
    `origin: http://127.0.0.1:${port}`,
    `referer: http://127.0.0.1:${port}/`,
    'sec-fetch-dest: empty',
    'sec-fetch-mode: cors',
    'sec-fetch-site: same-origin',
    'user-agent: Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Mobile Safari/537.36',
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
  ];
  return Buffer.concat([Buffer.from(`${lines.join('\r\n')}\r\n\r\n`, 'latin1'), body]);
}
