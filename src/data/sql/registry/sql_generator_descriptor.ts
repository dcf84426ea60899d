import { SQLGenerator } from "../generator/sql_generator";
import { SQLGeneratorDDL } from "../generator/sql_generator_ddl";

// A generator type is its class; the table says how each registered type is made.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- generator classes take their own arguments and object types
export type SQLGeneratorType = abstract new (...args: any[]) => SQLGenerator<any>;

/** The constructor of each generator type. */
const instanceType = new Map<SQLGeneratorType, () => SQLGenerator<unknown>>([[SQLGeneratorDDL, () => new SQLGeneratorDDL()]]);

/** A named generator kind. */
export class SQLGeneratorDescriptor<OBJECT> {
  constructor(
    readonly id: string,
    readonly generatorType: SQLGeneratorType,
  ) {}

  getId(): string {
    return this.id;
  }

  /** A new generator of the descriptor's type over the objects. */
  createGenerator(objects: readonly OBJECT[]): SQLGenerator<OBJECT> {
    const create = instanceType.get(this.generatorType);
    if (create === undefined) throw new Error(`No SQL generator of type ${this.generatorType.name}`);
    const generator = create() as SQLGenerator<OBJECT>;
    generator.initGenerator(objects);
    return generator;
  }

  toString(): string {
    return this.id;
  }
}
