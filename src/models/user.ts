/** The signed-in customer. Two users are the same customer when their phone numbers are equal. */
export interface User {
  /** 10 digits, without the country code. */
  readonly phoneNumber: string;
  readonly isLoggedIn: true;
  readonly name: string | null;
  readonly email: string | null;
  /** The bearer token; never part of the user's text form. */
  readonly token: string | null;
  readonly customerId: number | null;
}

export const User = {
  /** A new record with the given name, and the given e-mail or, when none is given, the old one. */
  copyWith(user: User, name: string | null, email?: string | null): User {
    return { ...user, isLoggedIn: true, name, email: email === undefined ? user.email : email };
  },

  equals(a: User, b: User): boolean {
    return a.phoneNumber === b.phoneNumber;
  },

  toText(user: User): string {
    return (
      `User(phoneNumber: ${user.phoneNumber}, isLoggedIn: ${user.isLoggedIn}, ` +
      `name: ${user.name}, email: ${user.email}, customerId: ${user.customerId})`
    );
  },
};
