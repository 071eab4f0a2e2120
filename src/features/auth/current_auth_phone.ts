let phoneNumber: string | null = null;

/** The signed-in user's phone number as the profile gave it, or null while signed out. */
export function currentAuthPhoneNumber(): string | null {
  return phoneNumber;
}

/** Set by the authentication state holder only. */
export function setCurrentAuthPhoneNumber(next: string | null): void {
  phoneNumber = next;
}
