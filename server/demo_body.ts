// Reads an offline-demo request body from the request as it arrives, within the byte limit.
import type { IncomingMessage } from 'node:http';
import { DemoBodyReader } from './demo_body_reader';
import { BodyTooLarge } from './request_body';
import { inSlice } from './turn_slices';

/** Bodies up to this size cost well under a millisecond to read and answer, so they need no slices. */
export const smallBodyBytes = 64 * 1024;

export interface ReadBody {
  readonly reader: DemoBodyReader;
  readonly bytes: number;
}

/** A request body read as it arrives, complete and checked; fails with BodyTooLarge past `limit`
 * bytes and with BodyRefused for a body that is no JSON or nests too deep, at once in both cases.
 * Past the first `smallBodyBytes`, each chunk is read in a slice shared by every request (the socket
 * paused meanwhile): many large uploads at once would otherwise be read in one turn, megabytes of
 * them, while every other request waits. */
export function readDemoBody(req: IncomingMessage, limit: number): Promise<ReadBody> {
  return new Promise((resolve, reject) => {
    const reader = new DemoBodyReader();
    let seen = 0;
    let failure: Error | undefined;
    const fail = (error: Error) => {
      failure = error;
      reject(error);
    };
    const take = (chunk: Buffer) => {
      // After a failure the rest is still read, so the client can finish its upload and see the answer.
      // A client gone while this chunk waited for its slice has failed it too.
      if (failure) return;
      try {
        if (seen > limit) throw new BodyTooLarge(limit);
        reader.write(chunk);
      } catch (error) {
        fail(error as Error);
      }
    };
    const finish = () => {
      if (failure) return;
      try {
        reader.end();
      } catch (error) {
        return fail(error as Error);
      }
      resolve({ reader, bytes: seen });
    };
    req.on('data', (chunk: Buffer) => {
      // Counted before anything else: the rest of a refused body is read in slices too.
      seen += chunk.length;
      if (seen <= smallBodyBytes) return take(chunk);
      req.pause();
      inSlice(() => {
        take(chunk);
        req.resume();
      });
    });
    // After the chunks still waiting for their slice.
    req.on('end', () => (seen > smallBodyBytes ? inSlice(finish) : finish()));
    req.on('error', fail);
  });
}
