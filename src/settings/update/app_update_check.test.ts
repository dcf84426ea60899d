/*
 * Drives the update page's check and the application-wide cubit against a scripted store, with no
 * rendering. The check tests pick the store's answer, run check() and compare the recorded calls
 * or the published state; download results are released by hand, so the state can be seen both
 * during and after a download. The cubit test swaps the shared store service and has to reset it.
 */
import { describe, expect, test } from "vitest";
import {
  AppUpdateResult,
  InstallStatus,
  setStoreUpdateService,
  UpdateAvailability,
  WebStoreUpdateService,
  type AppUpdateInfo,
  type StoreUpdateService,
} from "../../platform/update/store_update_service";
import { AppUpdateCheck } from "./app_update_check";
import { AppUpdateCubit, AppUpdateState, AppUpdateStatus } from "./app_update_cubit";

/** A store that answers as scripted and records what it was asked; the download ends when told to. */
class ScriptedStore implements StoreUpdateService {
  readonly asked: string[] = [];
  /**
   * Does nothing until startFlexibleUpdate replaces it, so a test must await check() before ending
   * a download.
   */
  endDownload: (result: AppUpdateResult) => void = () => undefined;

  constructor(private readonly answer: () => Promise<AppUpdateInfo>) {}

  checkForUpdate(): Promise<AppUpdateInfo> {
    this.asked.push("check");
    return this.answer();
  }
  startFlexibleUpdate(): Promise<AppUpdateResult> {
    this.asked.push("flexible");
    // The promise stays open and its resolver is handed out, which keeps the check updating until
    // the test calls endDownload.
    return new Promise((resolve) => (this.endDownload = resolve));
  }
  async completeFlexibleUpdate(): Promise<void> {
    this.asked.push("complete");
  }
  async performImmediateUpdate(): Promise<AppUpdateResult> {
    this.asked.push("immediate");
    return AppUpdateResult.success;
  }
}

/**
 * Both kinds are allowed by default and the check then prefers the flexible one, so a test of the
 * immediate kind must pass false for it.
 */
const available = (installStatus: InstallStatus, flexible = true, immediate = true): AppUpdateInfo => ({
  updateAvailability: UpdateAvailability.updateAvailable,
  flexibleUpdateAllowed: flexible,
  immediateUpdateAllowed: immediate,
  installStatus,
});

/**
 * Lets pending promise callbacks run: check() does not wait for the download or the immediate
 * update, so their last state change can come after it has resolved.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the update page's check", () => {
  test("with both kinds allowed the flexible update starts, and its download's end is recorded", async () => {
    const store = new ScriptedStore(async () => available(InstallStatus.unknown));
    const check = new AppUpdateCheck(() => store);
    await check.check();
    expect(store.asked).toEqual(["check", "flexible"]);
    // The store answered unknown; the check itself sets downloading when it starts the update.
    expect(check.state.value).toMatchObject({ checking: false, updating: true, info: { installStatus: InstallStatus.downloading } });
    store.endDownload(AppUpdateResult.success);
    await tick();
    expect(check.state.value).toMatchObject({ updating: false, info: { installStatus: InstallStatus.downloaded } });
    await check.install();
    expect(store.asked.at(-1)).toBe("complete");
    expect(check.state.value.info).toBeNull();
  });

  test.each([
    [AppUpdateResult.userDeniedUpdate, InstallStatus.canceled],
    [AppUpdateResult.inAppUpdateFailed, InstallStatus.failed],
  ])("a download ending %s is recorded as %s", async (result, status) => {
    // Pending is not downloaded, so the update still starts and there is a download to end.
    const store = new ScriptedStore(async () => available(InstallStatus.pending));
    const check = new AppUpdateCheck(() => store);
    await check.check();
    store.endDownload(result);
    await tick();
    expect(check.state.value.info?.installStatus).toBe(status);
  });

  test("an update already downloaded starts no download", async () => {
    const store = new ScriptedStore(async () => available(InstallStatus.downloaded));
    const check = new AppUpdateCheck(() => store);
    await check.check();
    expect(store.asked).toEqual(["check"]);
    expect(check.state.value).toEqual({ checking: false, updating: false, info: available(InstallStatus.downloaded) });
  });

  test("only the immediate kind allowed: the store takes over", async () => {
    const store = new ScriptedStore(async () => available(InstallStatus.unknown, false, true));
    const check = new AppUpdateCheck(() => store);
    await check.check();
    await tick();
    expect(store.asked).toEqual(["check", "immediate"]);
    expect(check.state.value.updating).toBe(false);
  });

  test("a failed request keeps what was known and ends the check", async () => {
    // Lets the same store answer the first check and throw on the second, so there is information
    // to keep.
    let fail = false;
    const store = new ScriptedStore(async () => {
      if (fail) throw new Error("store unreachable");
      return available(InstallStatus.downloaded);
    });
    const check = new AppUpdateCheck(() => store);
    await check.check();
    fail = true;
    await check.check();
    expect(check.state.value).toEqual({ checking: false, updating: false, info: available(InstallStatus.downloaded) });
  });
});

describe("AppUpdateCubit", () => {
  test("without a store the check answers not available; a failing store gives unknown", async () => {
    const cubit = new AppUpdateCubit();
    await cubit.checkUpdate();
    expect(cubit.state).toEqual(new AppUpdateState(AppUpdateStatus.done, UpdateAvailability.updateNotAvailable));
    // The rejection is turned into its message, so a call that resolved instead would fail the
    // match.
    expect(await new WebStoreUpdateService().startFlexibleUpdate().catch((e: Error) => e.message)).toMatch(/not installed from an application store/);
    setStoreUpdateService(new ScriptedStore(() => Promise.reject(new Error("store unreachable"))));
    try {
      // The cubit already holds updateNotAvailable, so unknown shows that a failure replaces the
      // earlier answer, unlike in AppUpdateCheck.
      await cubit.checkUpdate();
      expect(cubit.state).toEqual(new AppUpdateState(AppUpdateStatus.done, UpdateAvailability.unknown));
    } finally {
      // The service is shared, so it is reset even when the expectation fails; a later test could
      // otherwise get the failing store.
      setStoreUpdateService(null);
    }
  });
});
