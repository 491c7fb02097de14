import type { HttpClient, HttpReply } from '../platform/http';

/** A chat-completions reply whose content is the given generation result. */
export function chatReply(result: object): HttpReply {
  return { status: 200, body: JSON.stringify({ choices: [{ message: { content: JSON.stringify(result) } }] }) };
}

/**
 * The configuration server and the model service behind the HTTP seam: every GET answers the
 * key "k", every POST is decoded into `sent` and answered by `reply`.
 */
export class FakeModelHttp<Body> implements HttpClient {
  readonly sent: Body[] = [];
  /** Called as each request goes out, before it is answered. */
  onSend: () => void = () => {};

  constructor(public reply: () => Promise<HttpReply>) {}

  get(): Promise<HttpReply> {
    return Promise.resolve({ status: 200, body: JSON.stringify({ code: 200, data: { cValue: 'k' } }) });
  }

  async post(_url: string, request: { body: string | Blob }): Promise<HttpReply> {
    this.onSend();
    const text = typeof request.body === 'string' ? request.body : await request.body.text();
    this.sent.push(JSON.parse(text) as Body);
    return this.reply();
  }
}
