/** The build flavour: crash reporting and page-view analytics exist only in `PRODUCT`. */
export enum Flavor {
  DEV = 0,
  PRODUCT = 1,
}

let current: Flavor = Flavor.DEV;

/** Set by the entry point before anything else runs. */
export function setFlavor(flavor: Flavor): void {
  current = flavor;
}

export function flavor(): Flavor {
  return current;
}
