/** Asks for the read screen; its only listener, the bottom bar, reads neither field. */
export class NavigationEvent {
  constructor(
    readonly code: string,
    readonly target: string,
  ) {}
}
