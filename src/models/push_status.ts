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
  // The user switched the urgent channel off: approvals are not shown on this phone.
  readonly urgentBlocked: boolean;

  constructor(state: PushState, detail: string | null = null, urgentBlocked = false) {
    this.state = state;
    this.detail = detail;
    this.urgentBlocked = urgentBlocked;
    Object.freeze(this);
  }

  static readonly unknown = new PushStatus(PushState.unknown);
}
