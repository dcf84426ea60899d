/** A described property: one id that names it in its object and in the commands that edit it. */
export interface DBPPropertyDescriptor {
  getId(): string;
}
