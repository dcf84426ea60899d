import { describe, expect, test } from "vitest";
import { FieldError, integer, text, withDefault } from "../../wire/call_fields";
import { call, callHost, hostCalls, reply } from "../../wire/call_table";
import { ChannelError, MissingPluginException } from "../../wire/channel_error";
import type { CodecValue } from "../../wire/codec";
import type { Link } from "../../wire/link";
import { CallAnswers } from "./call_answers";
import { Dispatcher } from "./dispatcher";
import { HostError, type HostService } from "./host_service";
import { InProcessLink } from "./in_process_link";

const TABLE = hostCalls("shelf", {
  put: call({ name: text({ message: (key, value) => `"${key}" is no name: ${typeof value}`, code: "BAD_NAME" }), copies: withDefault(integer(), 1) }, reply<{ stored: string }>()),
  count: call({}, reply<number>()),
  strict: call({ id: text() }, reply<null>(), (_value, method) => {
    throw new FieldError(`${method} takes a map`, "NO_MAP");
  }),
});

class Shelf implements HostService {
  readonly name = TABLE.service;
  readonly stored: string[] = [];
  private readonly answers = new CallAnswers(
    TABLE,
    {
      put: ({ name, copies }) => {
        for (let i = 0; i < copies; i++) this.stored.push(name);
        return { stored: `${name}×${copies}` };
      },
      count: () => this.stored.length,
      strict: () => null,
    },
    (e) => new HostError(e.code ?? "REFUSED", e.message),
  );

  handle(method: string, argument: CodecValue): Promise<unknown> {
    return this.answers.answer(method, argument);
  }
}

function shelfLink(): { shelf: Shelf; link: Link } {
  const shelf = new Shelf();
  return { shelf, link: new InProcessLink(new Dispatcher([shelf])) };
}

describe("a call table", () => {
  test("a call goes through the codec as declared: defaults apply, the reply is the handler's", async () => {
    const { shelf, link } = shelfLink();
    expect(await callHost(link, TABLE, "put", { name: "jar" })).toEqual({ stored: "jar×1" });
    expect(await callHost(link, TABLE, "put", { name: "lid", copies: 2 })).toEqual({ stored: "lid×2" });
    expect(await callHost(link, TABLE, "count")).toBe(3);
    expect(shelf.stored).toEqual(["jar", "lid", "lid"]);
  });

  test.each<[method: string, argument: CodecValue, code: string, message: string]>([
    ["put", { name: 5 }, "BAD_NAME", '"name" is no name: number'],
    // Not a map: read as one without fields, so the first required field refuses it.
    ["put", [1, 2], "BAD_NAME", '"name" is no name: undefined'],
    ["put", { name: "jar", copies: 1.5 }, "REFUSED", '"copies" must be an integer.'],
    ["strict", "id-1", "NO_MAP", "strict takes a map"],
  ])("%s %j is refused before its handler runs", async (method, argument, code, message) => {
    const { shelf, link } = shelfLink();
    const e = await link.call(TABLE.service, method, argument).catch((err: unknown) => err);
    expect(e).toBeInstanceOf(ChannelError);
    expect(e).toMatchObject({ code, message });
    expect(shelf.stored).toEqual([]);
  });

  test("a method the table lacks is missing, also one named like a member of every object", async () => {
    const { link } = shelfLink();
    for (const method of ["take", "toString", "constructor"]) {
      await expect(link.call(TABLE.service, method, {})).rejects.toBeInstanceOf(MissingPluginException);
    }
  });
});

// Never run: tsc holds each line below to be the type error it names, so a table that stopped
// typing its callers or its handlers fails the type-check.
export function typeChecks(link: Link): void {
  // @ts-expect-error a field the declaration lacks
  void callHost(link, TABLE, "put", { name: "jar", copis: 2 });
  // @ts-expect-error a required field left out
  void callHost(link, TABLE, "put", { copies: 2 });
  // @ts-expect-error a field of another kind
  void callHost(link, TABLE, "put", { name: 7 });
  // @ts-expect-error a method the table lacks
  void callHost(link, TABLE, "take", { name: "jar" });
  // @ts-expect-error a reply read in another shape
  void callHost(link, TABLE, "count").then((n) => n.length);
  new CallAnswers(
    TABLE,
    {
      // @ts-expect-error a reply of another shape
      put: ({ name }) => ({ stored: name.length }),
      // @ts-expect-error a field the argument does not have
      count: (args) => args.name.length,
      strict: () => null,
    },
    (e) => e,
  );
}
