/** The user closed the chooser or the provider's page: no message, nothing happens. */
export class SignInCancelled extends Error {
  constructor() {
    super('Sign-in cancelled');
    this.name = 'SignInCancelled';
  }
}
