/**
 * Whether the guest signed in now was made in this process, a moment ago: such a user has no coins and does not
 * yet know where they come from, so the home screen says how to begin until the user has gone to earn them. Kept
 * by uid, so another user signed in later is not taken for that guest.
 */
export class FirstSteps {
  private newGuestUid: string | null = null;

  /** A guest sign-in has just made this account. */
  guestCreated(uid: string): void {
    this.newGuestUid = uid;
  }

  isNewGuest(uid: string | null | undefined): boolean {
    return uid !== null && uid !== undefined && uid === this.newGuestUid;
  }

  /** The user has gone to earn coins: the advice has done its work. */
  done(): void {
    this.newGuestUid = null;
  }
}
