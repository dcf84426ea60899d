import { LocalResultSet } from "./local_result_set";

/** The statistics table of an execution, under its own type so that consumers can skip it. */
export class StatResultSet extends LocalResultSet {}
