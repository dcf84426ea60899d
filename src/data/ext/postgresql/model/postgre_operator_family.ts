import { SimpleObjectCache } from "../../../model/simple_object_cache";
import type { PostgreAccessMethod } from "./postgre_access_method";
import { PostgreInformation } from "./postgre_information";

/** An operator family of an access method (pg_opfamily), as a kind; the model reads none. */
export class PostgreOperatorFamily extends PostgreInformation {
  constructor(
    readonly accessMethod: PostgreAccessMethod,
    private readonly name: string,
  ) {
    super(accessMethod.getDatabase());
  }

  getName(): string {
    return this.name;
  }

  override getParentObject(): PostgreAccessMethod {
    return this.accessMethod;
  }

  isPersisted(): boolean {
    return true;
  }
}

/** The operator families of an access method; made with the access method, never filled. */
export class OperatorFamilyCache extends SimpleObjectCache<PostgreAccessMethod, PostgreOperatorFamily> {}
