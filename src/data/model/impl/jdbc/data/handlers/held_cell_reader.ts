import type { Cell } from "../../../../../../../wire/driver_protocol";

/** What a held-cell reader gives for a cell it leaves to the handler's own read. */
export const NOT_READ: unique symbol = Symbol("not read");

/**
 * A column's cell of a row the app half holds, read from the cell as it came: the value the
 * handler's own read of that row gives, or NOT_READ where only that read can tell (then it is
 * made, with its failures). Chosen once per column, it serves every row.
 */
export type HeldCellReader = (cell: Cell) => unknown;

/**
 * The text a column's held cell is shown as in one format, made straight from the cell where the
 * value its held reader gives would be shown as that text; NOT_READ for every other cell, which
 * is then read and shown the usual way.
 */
export type HeldCellText = (cell: Cell) => string | typeof NOT_READ;
