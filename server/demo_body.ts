// Reads an offline-demo request body from the request as it arrives, within the byte limit.
import type { IncomingMessage } from 'node:http';
import { DemoBodyReader } from './demo_body_reader';
import { BodyTooLarge } from './request_body';
import { readSmallBody } from './small_body';
import { inSlice } from './turn_slices';

/** Bodies up to this size cost well under a millisecond to read and answer, so they need no slices. */
export const smallBodyBytes = 64 * 1024;

export interface ReadBody {
  /** The kept members; for a large body its long texts are joined only here, so the caller decides
   * when that work is done. */
  readonly value: () => unknown;
  readonly bytes: number;
}

/** A request body read as it arrives, complete and checked, handed to `done` once: or the failure,
 * BodyTooLarge past `limit` bytes and BodyRefused for a body that is no JSON or nests too deep. A
 * small body is read whole when it is complete, in the turn its end arrives. Past `smallBodyBytes`
 * it is read chunk by chunk as it comes, and a refusal comes at once; each chunk is read in a slice
 * shared by every request (the socket paused meanwhile): many large uploads at once would otherwise
 * be read in one turn, megabytes of them, while every other request waits. */
export function readDemoBody(req: IncomingMessage, limit: number, done: (body: ReadBody | Error) => void): void {
  const start: Buffer[] = [];
  let reader: DemoBodyReader | undefined;
  let seen = 0;
  let failure: Error | undefined;
  let answered = false;
  const answer = (body: ReadBody | Error) => {
    if (answered) return;
    answered = true;
    done(body);
  };
  const fail = (error: Error) => {
    failure ??= error;
    answer(error);
  };
  const take = (chunk: Buffer) => {
    // After a failure the rest is still read, so the client can finish its upload and see the answer.
    // A client gone while this chunk waited for its slice has failed it too.
    if (failure) return;
    try {
      if (reader === undefined) {
        reader = new DemoBodyReader();
        for (const piece of start.splice(0)) reader.write(piece);
      }
      reader.write(chunk);
    } catch (error) {
      fail(error as Error);
    }
  };
  const finish = () => {
    if (failure) return;
    let body: ReadBody;
    try {
      if (reader === undefined) {
        const value = readSmallBody(start.length === 1 ? start[0] : Buffer.concat(start, seen));
        body = { value: () => value, bytes: seen };
      } else {
        reader.end();
        const complete = reader;
        body = { value: () => complete.value(), bytes: seen };
      }
    } catch (error) {
      return fail(error as Error);
    }
    answer(body);
  };
  req.on('data', (chunk: Buffer) => {
    seen += chunk.length;
    if (seen > limit && failure === undefined) fail(new BodyTooLarge(limit));
    if (seen <= smallBodyBytes && failure === undefined) {
      start.push(chunk);
      return;
    }
    // The rest of a refused body is read in slices too.
    req.pause();
    inSlice(() => {
      take(chunk);
      req.resume();
    });
  });
  // After the chunks still waiting for their slice.
  req.on('end', () => (seen > smallBodyBytes ? inSlice(finish) : finish()));
  req.on('error', fail);
}
