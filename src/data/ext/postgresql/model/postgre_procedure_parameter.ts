/*
 * Joins an argument's name, position and mode to its data type and to the routine that declares
 * it. It computes and loads nothing itself: questions about the type go to the data type, the kind
 * comes from the argument mode, and the data source and saved state come from the routine. The
 * model classes are imported as types only, so this module does not load them at run time.
 */
import type { DBPDataKind } from "../../../model/dbp_data_kind";
import { DBP_NAMED_OBJECT } from "../../../model/dbp_named_object";
import { DBP_OBJECT } from "../../../model/dbp_object";
import { DBS_OBJECT, type DBSObject } from "../../../model/dbs_object";
import type { DBSProcedureParameterKind } from "../../../model/dbs_procedure_parameter_kind";
import type { PostgreDataSource } from "./postgre_data_source";
import type { PostgreDataType } from "./postgre_data_type";
import type { PostgreProcedure } from "./postgre_procedure";
import type { PostgreProcedureArgumentMode } from "./postgre_procedure_argument_mode";

/** One argument of a routine as pg_proc lists it; its type facts are those of its data type. */
export class PostgreProcedureParameter implements DBSObject {
  constructor(
    private readonly procedure: PostgreProcedure,
    private readonly name: string,
    private readonly dataType: PostgreDataType,
    private readonly ordinalPosition: number,
    private readonly argumentMode: PostgreProcedureArgumentMode,
  ) {}

  get [DBP_OBJECT](): true {
    return true;
  }
  get [DBP_NAMED_OBJECT](): true {
    return true;
  }
  get [DBS_OBJECT](): true {
    return true;
  }

  getName(): string {
    return this.name;
  }

  /**
   * PostgreSQL keeps a comment for a routine as a whole, not for one argument.
   */
  getDescription(): string | null {
    return null;
  }

  getParentObject(): PostgreProcedure {
    return this.procedure;
  }

  getProcedure(): PostgreProcedure {
    return this.procedure;
  }

  getDataSource(): PostgreDataSource {
    return this.procedure.getDataSource();
  }

  /**
   * An argument has no saved state of its own; it exists on the server exactly when its routine
   * does.
   */
  isPersisted(): boolean {
    return this.procedure.isPersisted();
  }

  getDataType(): PostgreDataType {
    return this.dataType;
  }

  getArgumentMode(): PostgreProcedureArgumentMode {
    return this.argumentMode;
  }

  /**
   * Mode b, for example, gives INOUT.
   */
  getParameterKind(): DBSProcedureParameterKind {
    return this.argumentMode.getParameterKind();
  }

  /** From 1. */
  getOrdinalPosition(): number {
    return this.ordinalPosition;
  }

  getTypeName(): string {
    return this.dataType.getTypeName();
  }

  getTypeID(): number {
    return this.dataType.getTypeID();
  }

  /**
   * PostgreSQL drops type modifiers from routine arguments, so numeric(10,2) leaves only what
   * numeric itself reports.
   */
  getPrecision(): number | null {
    return this.dataType.getPrecision();
  }

  getScale(): number | null {
    return this.dataType.getScale();
  }

  getDataKind(): DBPDataKind {
    return this.dataType.getDataKind();
  }

  toString(): string {
    return this.name;
  }
}
