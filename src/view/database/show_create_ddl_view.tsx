import { useState } from "react";
import { FutureSqlDialog } from "../../common/ui/future_sql_dialog";
import type { DDLSourceObject } from "../../data/sql/generator/sql_generator_ddl";
import { SQLGeneratorDDL } from "../../data/sql/generator/sql_generator_ddl";
import { SQLGeneratorDescriptor } from "../../data/sql/registry/sql_generator_descriptor";
import { BackButtonMobileForHiddenIndexedPage } from "../../layout/back_buttons";

async function generateDDL(object: DDLSourceObject): Promise<string> {
  const generator = new SQLGeneratorDescriptor<DDLSourceObject>("tableDDL", SQLGeneratorDDL).createGenerator([object]);
  await generator.run();
  return generator.getResult() ?? "";
}

/** The page with an object's CREATE script; one generation per page (another object is another page). */
export function ShowCreateDDLView({ object }: { object: DDLSourceObject }) {
  const [future] = useState(() => {
    const pending = generateDDL(object);
    // The page takes the outcome once it is mounted; a failure before that is not unhandled.
    pending.catch(() => undefined);
    return pending;
  });
  return <FutureSqlDialog leading={<BackButtonMobileForHiddenIndexedPage />} future={future} prefix="" title="DDL" />;
}
