import { DBECommandAbstract } from "./dbe_command_abstract";

/** A command without statements that only carries a reflector (a refresh after a rename). */
export class EmptyCommand extends DBECommandAbstract {}
