import { DBS_OBJECT_TYPE, type DBSObjectType } from "./dbs_object_type";

/** A kind of model object: a display name and the interface test its objects pass. */
export abstract class AbstractObjectType implements DBSObjectType {
  protected constructor(
    private readonly typeName: string,
    private readonly implementsType: (object: unknown) => boolean,
  ) {}

  get [DBS_OBJECT_TYPE](): true {
    return true;
  }

  getTypeName(): string {
    return this.typeName;
  }

  isTypeOf(object: unknown): boolean {
    return this.implementsType(object);
  }

  toString(): string {
    return this.typeName;
  }
}
