/*
 * Fills its own driver list in the constructor from the start of the id; an id with neither prefix
 * leaves the list empty.
 */
import { DriverDescriptor } from "./driver_descriptor";

/** A server kind ("postgre", "mysql") with its drivers. */
export class DataSourceProviderDescriptor {
  readonly drivers: DriverDescriptor[] = [];

  constructor(
    readonly id: string,
    readonly name: string,
  ) {
    if (id.startsWith("mysql")) this.drivers.push(new DriverDescriptor(this, "mysql8"));
    else if (id.startsWith("postgre")) this.drivers.push(new DriverDescriptor(this, "postgre42.2.4"));
  }

  getId(): string {
    return this.id;
  }

  getName(): string {
    return this.name;
  }

  getDrivers(): readonly DriverDescriptor[] {
    return this.drivers;
  }

  /**
   * Compares ids exactly, and an unknown one gives null.
   */
  getDriver(id: string): DriverDescriptor | null {
    return this.drivers.find((d) => d.id === id) ?? null;
  }
}
