/*
 * Gives connect failures a class and name of their own while keeping DBCException's context
 * handling.
 */
import { DBCException } from "./dbc_exception";

/** A failed connect. */
export class DBCConnectException extends DBCException {
  override readonly name: string = "DBCConnectException";
}
