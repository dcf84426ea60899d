/**
 * One aclitem as the server writes it: grantee "=" privilege letters "/" grantor. The server
 * double-quotes a name that is not plain letters, digits and "_" (doubling quotes inside), so a
 * quoted name may itself hold "=", "/", "," or quotes; an empty grantee is PUBLIC. Servers from
 * before roles wrote "group " in front of a group's name.
 */
export interface PostgreAclItem {
  /** "public" for the empty grantee. */
  readonly grantee: string;
  /** The grantee was written as "group name". */
  readonly group: boolean;
  /** The privilege letters, each grantable one followed by "*". */
  readonly privileges: string;
  readonly grantor: string;
}

const GROUP_PREFIX = "group ";

/** The parts of one aclitem text; absent for a text that is not an aclitem (empty, no "=", no "/" after it). */
export function parseAclItem(text: string): PostgreAclItem | null {
  if (text === "") return null;
  const group = text.startsWith(GROUP_PREFIX);
  const grantee = readName(text, group ? GROUP_PREFIX.length : 0, "=");
  if (grantee === null || text[grantee.end] !== "=") return null;
  const slash = text.indexOf("/", grantee.end + 1);
  if (slash < 0) return null;
  const grantor = readName(text, slash + 1, null);
  if (grantor === null) return null;
  return {
    grantee: grantee.name === "" && !group ? "public" : grantee.name,
    group,
    privileges: text.slice(grantee.end + 1, slash),
    grantor: grantor.name,
  };
}

/**
 * A name from `start`: a quoted one up to its closing quote, else everything up to `stop`
 * (the end of the text when there is none). Absent for a quote that is never closed.
 */
function readName(text: string, start: number, stop: string | null): { name: string; end: number } | null {
  if (text[start] !== '"') {
    const end = stop === null ? -1 : text.indexOf(stop, start);
    return { name: text.slice(start, end < 0 ? text.length : end), end: end < 0 ? text.length : end };
  }
  let name = "";
  let i = start + 1;
  while (i < text.length) {
    if (text[i] === '"') {
      if (text[i + 1] !== '"') return { name, end: i + 1 };
      name += '"';
      i += 2;
    } else {
      name += text[i];
      i++;
    }
  }
  return null;
}
