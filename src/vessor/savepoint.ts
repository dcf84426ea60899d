/** A driver-side savepoint, known by its id. */
export class Savepoint {
  constructor(readonly id: number) {}
}
