// The floor the backend's small-request figures are compared with: Node's own HTTP server doing
// nothing but read each chat request, parse it and answer a JSON body of the given size. Plain
// JavaScript, so that no loader adds to its cost.
// Run: node bench/reference_server.js <reply bytes>
import { createServer } from 'node:http';

const replyBytes = Number(process.argv[2] ?? 1500);
const skeleton = JSON.stringify({ object: 'chat.completion', choices: [{ message: { role: 'assistant', content: '' } }] });
const reply = Buffer.from(JSON.stringify({ object: 'chat.completion', choices: [{ message: { role: 'assistant', content: 'x'.repeat(Math.max(0, replyBytes - skeleton.length)) } }] }));

const server = createServer((req, res) => {
  const chunks = [];
  req.on('data', (chunk) => chunks.push(chunk));
  req.on('end', () => {
    JSON.parse(Buffer.concat(chunks).toString('utf8'));
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': reply.length, 'cache-control': 'no-store' });
    res.end(reply);
  });
});
server.listen(0, '127.0.0.1', () => console.error(`The reference is served at http://127.0.0.1:${server.address().port}/`));
process.on('SIGTERM', () => process.exit(0));
