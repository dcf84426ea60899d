/** MySQL column types as the column model and the column editor test them. */

const INTEGER_TYPES: ReadonlySet<string> = new Set(["TINYINT", "SMALLINT", "MEDIUMINT", "INT", "INTEGER", "BIGINT"]);

// BIT, BOOL and BOOLEAN are numeric without decimals, NUMERIC has decimals without being
// numeric: the column editor chooses its fields by these two lists as they stand.
const NUMERIC_TYPES: ReadonlySet<string> = new Set([
  "BIT", "TINYINT", "BOOL", "BOOLEAN", "SMALLINT", "MEDIUMINT", "INT", "INTEGER", "BIGINT", "DECIMAL", "DEC", "FLOAT", "DOUBLE", "REAL",
]);

const DECIMAL_TYPES: ReadonlySet<string> = new Set(["DEC", "DECIMAL", "NUMERIC", "FLOAT", "DOUBLE", "REAL"]);

export function isEnum(typeName: string): boolean {
  return typeName.toUpperCase() === "ENUM";
}

export function isSet(typeName: string): boolean {
  return typeName.toUpperCase() === "SET";
}

export function isIntegerType(typeName: string): boolean {
  return INTEGER_TYPES.has(typeName.toUpperCase());
}

export function isNumericType(typeName: string): boolean {
  return NUMERIC_TYPES.has(typeName.toUpperCase());
}

/** MySQL types with decimals, floating ones included (PostgreSQL's column editor has its own, `hasPostgreDecimalType`). */
export function hasDecimalType(typeName: string): boolean {
  return DECIMAL_TYPES.has(typeName.toUpperCase());
}

/**
 * The elements of an ENUM or SET definition such as enum('a','b''c'): each element is a
 * single-quoted literal with inner quotes doubled. An element whose closing quote is missing is
 * dropped.
 */
export function parseEnumValues(definition: string): string[] {
  const values: string[] = [];
  const n = definition.length;
  let position = 0;
  for (;;) {
    const open = definition.indexOf("'", position);
    if (open < 0) return values;
    let element = "";
    let i = open + 1;
    let closed = false;
    while (i < n) {
      const c = definition[i];
      if (c === "'") {
        // A quote in one of the last two places, or not followed by another, ends the element.
        if (i >= n - 2 || definition[i + 1] !== "'") {
          closed = true;
          break;
        }
        element += "'";
        i += 2;
      } else {
        element += c;
        i += 1;
      }
    }
    if (!closed) return values;
    values.push(element);
    position = i + 1;
  }
}

/** Elements as SQL string literals, joined with "," and no blank. */
export function getElementsString(elements: readonly string[]): string {
  return elements.map((e) => `'${e.replaceAll("'", "''")}'`).join(",");
}
