/*
 * Tests how a lazily loaded page behaves while its code is pending, after it has arrived and after
 * a failed fetch. Every test makes a page from a hand-controlled loader, renders it, then settles
 * the recorded calls inside `act` so that React has applied the result before the checks. The
 * length of the call list shows how many fetches were started.
 */
import { act, render, screen } from "@testing-library/react";
import { Component, type ReactNode } from "react";
import { expect, test } from "vitest";
import { lazyPage } from "./lazy_page";

/** A loader the test answers by hand. */
function controlledLoader() {
  // One entry per load, in order, so `calls[1]` is the retry after a failed `calls[0]`.
  const calls: { resolve: (page: (p: { name: string }) => React.JSX.Element) => void; reject: (e: Error) => void }[] = [];
  const load = () => new Promise<(p: { name: string }) => React.JSX.Element>((resolve, reject) => calls.push({ resolve, reject }));
  return { load, calls };
}

const Hello = ({ name }: { name: string }) => <p>Hello {name}</p>;

test("a lazy page keeps its space empty until its code arrives, then shows with its props", async () => {
  const { load, calls } = controlledLoader();
  const Page = lazyPage(load);
  render(<Page name="Ada" />);
  expect(screen.getByTestId("page-loading")).toBeTruthy();
  expect(calls).toHaveLength(1);
  await act(async () => calls[0]!.resolve(Hello));
  expect(await screen.findByText("Hello Ada")).toBeTruthy();
  expect(screen.queryByTestId("page-loading")).toBeNull();
});

test("a page whose code has arrived renders at once, fetched once for every copy", async () => {
  const { load, calls } = controlledLoader();
  const Page = lazyPage(load);
  const first = render(<Page name="one" />);
  await act(async () => calls[0]!.resolve(Hello));
  await screen.findByText("Hello one");
  // Unmounting first makes the next render a fresh mount, which shows that the code is remembered
  // by the page and not by a mounted copy.
  first.unmount();
  render(<Page name="two" />);
  // Synchronously, in the same render: no empty frame.
  expect(screen.getByText("Hello two")).toBeTruthy();
  expect(calls).toHaveLength(1);
});

/**
 * Catches the load error that React rethrows while rendering. Its failed state is never reset, so
 * the retry below is rendered without it.
 */
class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <p>page failed</p> : this.props.children;
  }
}

test("a fetch that failed goes to the error boundary and is tried again when the page is shown again", async () => {
  const { load, calls } = controlledLoader();
  const Page = lazyPage(load);
  const failed = render(
    <Boundary>
      <Page name="x" />
    </Boundary>,
  );
  await act(async () => calls[0]!.reject(new Error("link dropped")));
  expect(await screen.findByText("page failed")).toBeTruthy();
  failed.unmount();
  render(<Page name="again" />);
  // The second fetch starts during the render itself. React's `lazy` remembers a rejection, so
  // this passes only because the failure replaced the lazy component and cleared the stored
  // promise.
  expect(calls).toHaveLength(2);
  await act(async () => calls[1]!.resolve(Hello));
  expect(await screen.findByText("Hello again")).toBeTruthy();
});
