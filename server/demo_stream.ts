// The demo's answer to `stream: true`: an OpenAI-compatible event stream of chat.completion.chunk
// objects carrying the same text as the one-body answer, then [DONE].
import type { ServerResponse } from 'node:http';
import type { DemoChatReply } from './demo_composer';
import { securityHeaders } from './replies';

/** About this many pieces, cut between code points. */
const pieces = 8;

function split(text: string): string[] {
  const points = Array.from(text);
  const size = Math.max(1, Math.ceil(points.length / pieces));
  const parts: string[] = [];
  for (let at = 0; at < points.length; at += size) parts.push(points.slice(at, at + size).join(''));
  return parts;
}

export function sendDemoStream(res: ServerResponse, reply: DemoChatReply): void {
  res.writeHead(200, { ...securityHeaders, 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store' });
  const chunk = (delta: Record<string, string>, finish: string | null) => ({
    id: reply.id,
    object: 'chat.completion.chunk',
    created: reply.created,
    model: reply.model,
    choices: [{ index: 0, delta, finish_reason: finish }],
  });
  const events = [chunk({ role: 'assistant', content: '' }, null), ...split(reply.choices[0].message.content).map((content) => chunk({ content }, null)), chunk({}, 'stop')];
  res.end(events.map((event) => `data: ${JSON.stringify(event)}\n\n`).join('') + 'data: [DONE]\n\n');
}
