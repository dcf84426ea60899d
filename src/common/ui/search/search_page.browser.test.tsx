/*
 * Drives the search page in a real browser through the whole rendered application. Each test opens
 * the page with a helper at a chosen width, types into the field and reads the rows, the empty
 * message or the layout from the document. The application is held in a shared variable, which the
 * clean-up after each test disposes of and empties.
 */
import { act, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { userEvent } from "vitest/browser";
import { renderApp, type RenderedApp } from "../../../../tests/support/render_app";
import { navToSearchPage } from "./search_page";

let app: RenderedApp | null = null;
afterEach(async () => {
  await app?.dispose();
  app = null;
});

const keys = ["id_ed25519", "id_rsa", "deploy_ed25519", "backup.pem"];

/**
 * Opens the search page over the home page and waits for its field. The hint is passed with spaces
 * around it, so the first test can see that the page's name is trimmed. `result` is handed back
 * inside an object because an async function that returned the promise itself would not resolve
 * until the page closed.
 */
async function open(width: number, itemSource: () => Iterable<string> = () => keys): Promise<{ field: HTMLInputElement; result: Promise<unknown> }> {
  app = await renderApp(width, 800);
  await screen.findByTestId("home-page");
  let result: Promise<unknown> = Promise.resolve();
  await act(async () => {
    result = navToSearchPage(app!.router, itemSource, (key) => <div data-testid="search-row">{key}</div>, "  Search keys ");
  });
  const field = await screen.findByPlaceholderText<HTMLInputElement>("Search keys");
  return { field, result };
}

describe("SearchPage", () => {
  test("every keystroke runs the search; a phone shows the results as a list", async () => {
    const { field } = await open(390);
    expect(app!.router.top?.name).toBe("Search keys");
    expect(document.activeElement).toBe(field);
    await userEvent.type(field, "ed2");
    // "ed2" is found in two of the four keys, and the rows keep the order of the source.
    await waitFor(() => expect(screen.getAllByTestId("search-row").map((r) => r.textContent)).toEqual(["id_ed25519", "deploy_ed25519"]));
    expect(screen.getByTestId("search-results-list")).toBeTruthy();
  });

  test("from 1000 px the results are a grid of three columns", async () => {
    const { field } = await open(1200);
    await userEvent.type(field, "id");
    const grid = await screen.findByTestId("search-results-grid");
    // The computed style lists one resolved width per column, so splitting at the spaces counts
    // the columns.
    expect(getComputedStyle(grid).gridTemplateColumns.split(" ")).toHaveLength(3);
  });

  test("deleting the text by hand shows no results; the clear button shows an empty area", async () => {
    const { field } = await open(390);
    await userEvent.type(field, "rsa");
    await screen.findAllByTestId("search-row");
    // Emptying the field by hand counts as typing: the empty query is run and gives an empty list,
    // hence the message. The clear button below runs nothing, so the results stay null and no
    // message appears.
    await userEvent.clear(field);
    await screen.findByText("No results");
    await userEvent.type(field, "rsa");
    await screen.findAllByTestId("search-row");
    screen.getByRole("button", { name: "clear" }).click();
    await waitFor(() => expect(screen.queryByTestId("search-row")).toBeNull());
    expect(screen.queryByText("No results")).toBeNull();
    expect(field.value).toBe("");
  });

  test("an item source that throws gives no results; the back arrow closes the page", async () => {
    const { field, result } = await open(390, () => {
      throw new Error("key folder unreadable");
    });
    await userEvent.type(field, "a");
    await screen.findByText("No results");
    screen.getByRole("button", { name: "back" }).click();
    // The back arrow pops without a value, so the promise from opening the page resolves with
    // undefined.
    await expect(result).resolves.toBeUndefined();
  });
});
