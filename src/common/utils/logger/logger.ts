/** Log levels, least severe first. */
export enum Level {
  /**
   * The numbers matter: filters and outputs compare levels by size, so a new level has to be
   * placed by its severity.
   */
  verbose = 0,
  debug = 1,
  info = 2,
  warning = 3,
  error = 4,
  wtf = 5,
}

export interface LogEvent {
  level: Level;
  message: unknown;
  error?: unknown;
  stackTrace?: string;
  time: Date;
}

/** The printed lines of one entry, as the outputs receive them. */
export interface OutputEvent {
  level: Level;
  lines: string[];
  /**
   * The entry before printing, for outputs that need more than its text lines.
   */
  origin: LogEvent;
}

export interface LogFilter {
  shouldLog(event: LogEvent): boolean;
}

export interface LogPrinter {
  log(event: LogEvent): string[];
}

export interface LogOutput {
  output(event: OutputEvent): void;
}

/** Admits entries only in a development build; a product build admits none. */
export class DevelopmentFilter implements LogFilter {
  /**
   * The default is used when the argument is left out or undefined; where the build tool supplies
   * no `import.meta.env`, it comes out as false and nothing is admitted.
   */
  constructor(
    private readonly developmentBuild: boolean = import.meta.env?.DEV ?? false,
    private readonly minimum: Level = Level.verbose,
  ) {}

  shouldLog(event: LogEvent): boolean {
    return this.developmentBuild && event.level >= this.minimum;
  }
}

const LEVEL_LABELS: Record<Level, string> = {
  [Level.verbose]: "VERBOSE",
  [Level.debug]: "DEBUG",
  [Level.info]: "INFO",
  [Level.warning]: "WARNING",
  [Level.error]: "ERROR",
  [Level.wtf]: "WTF",
};

/**
 * Turns a message or error into text. A function is called and its result converted in turn, which
 * lets callers put off costly wording until the entry is admitted; an error it throws is not
 * caught here. Errors are handled before JSON, which would leave out their name and message.
 */
function stringify(value: unknown): string {
  if (typeof value === "string") return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value === "function") return stringify((value as () => unknown)());
  try {
    // JSON cannot hold a bigint, so one is written as a string: {n: 5n} gives "n": "5". For
    // undefined the JSON result is itself undefined, and `String` takes over; a circular object
    // throws and ends in the catch.
    return JSON.stringify(value, (_k, v: unknown) => (typeof v === "bigint" ? v.toString() : v), 2) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Level and time on the first line, the message, then the error and its stack trace when given. */
export class PrettyPrinter implements LogPrinter {
  log(event: LogEvent): string[] {
    const lines = [`[${LEVEL_LABELS[event.level]}] ${event.time.toISOString()}`];
    lines.push(...stringify(event.message).split("\n"));
    if (event.error !== undefined) lines.push(...stringify(event.error).split("\n"));
    // A stack trace passed by the caller wins over the error's own.
    const stack = event.stackTrace ?? (event.error instanceof Error ? event.error.stack : undefined);
    if (stack) lines.push(...stack.split("\n"));
    return lines;
  }
}

export class ConsoleOutput implements LogOutput {
  output(event: OutputEvent): void {
    const text = event.lines.join("\n");
    // Error and wtf go to `console.error`, warning to `console.warn`, verbose and debug to
    // `console.debug`, which leaves info for the last branch.
    if (event.level >= Level.error) console.error(text);
    else if (event.level === Level.warning) console.warn(text);
    else if (event.level <= Level.debug) console.debug(text);
    else console.info(text);
  }
}

export class MultiOutput implements LogOutput {
  constructor(private readonly outputs: readonly LogOutput[]) {}

  output(event: OutputEvent): void {
    // Outputs run in the order given, and one that throws keeps the later ones from receiving the
    // entry.
    for (const output of this.outputs) output.output(event);
  }
}

/** The application logger: filter first, so a refused entry is never formatted or written. */
export class Logger {
  constructor(
    private readonly options: { filter: LogFilter; printer: LogPrinter; output: LogOutput },
  ) {}

  /**
   * The time is taken before filtering, and the message is passed on untouched, so a function
   * given as message is not called for a refused entry. A printer can drop an entry by returning
   * no lines.
   */
  log(level: Level, message: unknown, error?: unknown, stackTrace?: string): void {
    const event: LogEvent = { level, message, error, stackTrace, time: new Date() };
    if (!this.options.filter.shouldLog(event)) return;
    const lines = this.options.printer.log(event);
    if (lines.length > 0) this.options.output.output({ level, lines, origin: event });
  }

  /**
   * This and the methods below only fix the level; filtering and printing stay in `log`.
   */
  v(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log(Level.verbose, message, error, stackTrace);
  }
  d(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log(Level.debug, message, error, stackTrace);
  }
  i(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log(Level.info, message, error, stackTrace);
  }
  w(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log(Level.warning, message, error, stackTrace);
  }
  e(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log(Level.error, message, error, stackTrace);
  }
  wtf(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log(Level.wtf, message, error, stackTrace);
  }
}
