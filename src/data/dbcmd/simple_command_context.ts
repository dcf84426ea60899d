import { AbstractCommandContext } from "./abstract_command_context";

/** The command context of a data source, an editor or a creator screen. */
export class SimpleCommandContext extends AbstractCommandContext {}
