// Splitting runs on the UI thread before every script run and formatting behind "beautify":
// both should stay well under a second per MB. The baseline is a bare split on ";" (the floor
// any tokenizing splitter pays more than).
import { PgRulesDialect } from "../tests/support/sql_test_dialects";
import { SqlFormatter } from "../src/data/sql_utils/sql_formatter";
import { medianMs, seededRandom } from "./bench_support";

/**
 * Adds whole statements until the running size reaches `bytes`, so the text runs over by less than
 * one statement; the text is all ASCII, so its length equals its byte count.
 */
function script(bytes: number): string {
  const random = seededRandom(42);
  const parts: string[] = [];
  let size = 0;
  while (size < bytes) {
    const n = random(1000);
    let statement: string;
    // Four of the five shapes hold semicolons that don't end a statement: in a string next to a
    // doubled quote, in a line comment, in a `$$` body and in a block comment.
    switch (random(5)) {
      case 0:
        statement = `INSERT INTO orders (id, customer_id, note, total) VALUES (${n}, ${random(500)}, 'note; ${n} it''s', ${n}.25);`;
        break;
      case 1:
        statement = `SELECT o.id, c.name, COUNT(*) AS n FROM orders o LEFT JOIN customers c ON c.id = o.customer_id WHERE o.total > ${n} AND c.name LIKE 'a%' GROUP BY o.id, c.name ORDER BY n DESC LIMIT 10;`;
        break;
      case 2:
        statement = `-- refresh ${n}; keep\nUPDATE customers SET name = upper(name), touched = now() WHERE id IN (SELECT customer_id FROM orders WHERE total < ${n});`;
        break;
      case 3:
        statement = `CREATE FUNCTION f_${n}(a int) RETURNS int AS $$\nBEGIN\n  RETURN a + ${n};\nEND;\n$$ LANGUAGE plpgsql;`;
        break;
      default:
        statement = `/* block ${n}; */ DELETE FROM audit WHERE created < now() - interval '${n} days';`;
    }
    parts.push(statement);
    // The extra 1 is the newline from the join; the last statement gets none, so the text is one
    // shorter than `size`.
    size += statement.length + 1;
  }
  return parts.join("\n");
}

const text = script(1 << 20);
/**
 * Close to 1 but not exact, so the timings below are divided by it to give ms per MB.
 */
const mb = text.length / (1 << 20);
const dialect = new PgRulesDialect();
const statements = SqlFormatter.splitQuery(text, dialect).length;
const split = medianMs(5, () => SqlFormatter.splitQuery(text, dialect)) / mb;
/**
 * Cuts at every semicolon, so one `CREATE FUNCTION` gives three cuts: a floor for time, not the
 * same result.
 */
const baseline = medianMs(5, () => text.split(";")) / mb;
const format = medianMs(3, () => SqlFormatter.format(text)) / mb;
console.log(
  `sql split: ${split.toFixed(0)} ms/MB (${statements} statements); baseline split(";") ${baseline.toFixed(1)} ms/MB, ratio ${(split / baseline).toFixed(0)}; sql format: ${format.toFixed(0)} ms/MB`,
);
