// Debug log. Callers pass errors and non-secret context only: never passwords or push identifiers.
export type LogLevel = 'debug' | 'error';
export type LogSink = (level: LogLevel, args: unknown[]) => void;

const consoleSink: LogSink = (level, args) => {
  if (level === 'error') console.warn(...args);
  else console.log(...args);
};

let sink: LogSink = consoleSink;

/** Replaces the sink (tests capture the log with it); returns a function that restores the old one. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

export const log = {
  debug: (...args: unknown[]): void => sink('debug', args),
  error: (...args: unknown[]): void => sink('error', args),
};
