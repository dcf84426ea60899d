import { ConsoleOutput, DevelopmentFilter, Level, Logger, MultiOutput, PrettyPrinter } from "./logger";
import { ScreenOutput } from "./screen_output";

/** The in-app output of the application logger. */
export const screenOutput = new ScreenOutput();

/**
 * The application logger: every level from verbose up, admitted only in a development build,
 * written to the console and to the in-app output.
 */
export function createAppLogger(developmentBuild?: boolean): Logger {
  return new Logger({
    filter: new DevelopmentFilter(developmentBuild, Level.verbose),
    printer: new PrettyPrinter(),
    output: new MultiOutput([new ConsoleOutput(), screenOutput]),
  });
}
