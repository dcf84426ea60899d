import { useEffect, useRef } from "react";
import { appLog } from "../../globals";
import type { Cubit } from "./cubit";
import { notProvidedMessage, useMaybeCubit, type CubitClass } from "./use_cubit";

/**
 * The nearest state holder of the class that an enclosing screen provides, or null. A screen that
 * expects one but finds none says so in the log (unless `isDebugNull` is false), once while it is
 * mounted rather than on every render.
 */
export function useReadOrNull<C extends Cubit<unknown>>(type: CubitClass<C>, isDebugNull = true): C | null {
  const cubit = useMaybeCubit(type);
  const warned = useRef(false);
  const missing = cubit === null;
  useEffect(() => {
    if (!missing || !isDebugNull || warned.current) return;
    warned.current = true;
    appLog()?.w(notProvidedMessage(type));
  }, [missing, isDebugNull, type]);
  return cubit;
}

export const ReadOrNull = { readOrNull: useReadOrNull } as const;
