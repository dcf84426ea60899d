/**
 * A date-format pattern of the native value formats: yyyy year, MM month, dd day, HH hour (0 to
 * 23), mm minutes, ss seconds, SSS milliseconds, Z the zone offset (+0100); a doubled single
 * quote is one quote, text in single quotes is literal.
 */
export class DateFormatPattern {
  constructor(readonly pattern: string) {}

  format(date: Date): string {
    const p = this.pattern;
    const two = (n: number) => String(n).padStart(2, "0");
    let out = "";
    for (let i = 0; i < p.length; ) {
      const c = p[i]!;
      if (c === "'") {
        if (p[i + 1] === "'") {
          out += "'";
          i += 2;
          continue;
        }
        const end = p.indexOf("'", i + 1);
        out += p.slice(i + 1, end < 0 ? p.length : end);
        i = end < 0 ? p.length : end + 1;
        continue;
      }
      let run = 1;
      while (p[i + run] === c) run++;
      switch (c) {
        case "y":
          out += String(date.getFullYear()).padStart(run, "0");
          break;
        case "M":
          out += two(date.getMonth() + 1);
          break;
        case "d":
          out += two(date.getDate());
          break;
        case "H":
          out += two(date.getHours());
          break;
        case "m":
          out += two(date.getMinutes());
          break;
        case "s":
          out += two(date.getSeconds());
          break;
        case "S":
          out += String(date.getMilliseconds()).padStart(3, "0");
          break;
        case "Z": {
          const offset = -date.getTimezoneOffset();
          const abs = Math.abs(offset);
          out += (offset < 0 ? "-" : "+") + two(Math.floor(abs / 60)) + two(abs % 60);
          break;
        }
        default:
          out += c.repeat(run);
      }
      i += run;
    }
    return out;
  }
}
