// What the owner check said: the owner confirmed, the phone cannot check, or the owner refused.
export enum VerifyOutcome {
  confirmed = 'confirmed',
  // The phone has no biometric and no screen lock set up: nothing can be checked.
  unenforced = 'unenforced',
  refused = 'refused',
}

export class VerifyResult {
  readonly outcome: VerifyOutcome;

  private constructor(outcome: VerifyOutcome) {
    this.outcome = outcome;
    Object.freeze(this);
  }

  static readonly confirmed = new VerifyResult(VerifyOutcome.confirmed);
  static readonly unenforced = new VerifyResult(VerifyOutcome.unenforced);
  static readonly refused = new VerifyResult(VerifyOutcome.refused);
}
