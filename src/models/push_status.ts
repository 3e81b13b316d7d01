// Push registration status, as the settings screen shows it.
export enum PushState {
  unknown = 'unknown',
  ok = 'ok',
  noPermission = 'noPermission',
  noToken = 'noToken',
  notRegistered = 'notRegistered',
}

export class PushStatus {
  readonly state: PushState;
  readonly detail: string | null;
  // The channel approvals are posted on, when the user switched it off: they do not show on
  // this phone. Null while it is on.
  readonly blockedChannel: string | null;

  constructor(
    state: PushState,
    detail: string | null = null,
    blockedChannel: string | null = null,
  ) {
    this.state = state;
    this.detail = detail;
    this.blockedChannel = blockedChannel;
    Object.freeze(this);
  }

  /**
   * One shared frozen instance with a null detail. It is built while the class is evaluated, so
   * PushState must be defined before it.
   */
  static readonly unknown = new PushStatus(PushState.unknown);
}
