// The one diagnostic log: plain single lines on the console. Never pass secrets here
// (tokens, passwords, payload settings). Tests replace the sink to read the lines.

type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.log(line);

export function log(line: string): void {
  sink(line.replace(/\r?\n/g, ' '));
}

/** Replaces the sink; returns a function that restores the previous one. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
