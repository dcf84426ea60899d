import { DBException } from "../model/db_exception";

/** A profiles file whose content is not what the registry writes (not JSON, a key missing or of the wrong type). */
export class ProfilesFileException extends DBException {
  override readonly name: string = "ProfilesFileException";
}
