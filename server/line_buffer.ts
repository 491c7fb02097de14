// Log lines gathered and written once per turn of the event loop instead of one write each: under a
// burst of requests every write is a system call of its own. Nothing is lost at exit: the process
// writes what is left (standard output to a file or a pipe is written synchronously there).

/** Past this much text the lines go out at once rather than at the end of the turn. */
const maxBufferedChars = 64 * 1024;

export interface LineBuffer {
  /** Queues one line (without its line break). */
  readonly line: (text: string) => void;
  /** Writes everything queued now. */
  readonly flush: () => void;
}

export function lineBuffer(write: (text: string) => void): LineBuffer {
  let pending = '';
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (pending === '') return;
    const text = pending;
    pending = '';
    write(text);
  };
  const line = (text: string) => {
    pending += `${text}\n`;
    if (pending.length >= maxBufferedChars) flush();
    else if (!scheduled) {
      scheduled = true;
      setImmediate(flush);
    }
  };
  return { line, flush };
}
