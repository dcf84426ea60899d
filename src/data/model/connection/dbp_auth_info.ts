/** What the password prompt edits and answers. */
export class DBPAuthInfo {
  constructor(
    public userName: string | null,
    public userPassword: string | null,
    public savePassword: boolean,
  ) {}
}
