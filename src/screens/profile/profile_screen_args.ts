/** The argument of "/profile": the id of the user whose dashboard the page shows. */
export class ProfileScreenArgs {
  constructor(readonly userId: string) {}
}
