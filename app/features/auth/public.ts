// What other parts of the app may use of sign-in.
export { AuthGate, LoginGate, WhileSignedIn } from './auth-gate';
export { sessionOf, useSession } from './session';
export type { Session, SignInState } from './session';
export type { StoredUser, User } from './user';
