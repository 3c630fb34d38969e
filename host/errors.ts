// Failures the user can do something about: the CLI prints their message (no stack) and exits with the code.

export class UserError extends Error {
  /** 1: the command failed; 2: bad usage (an option, a path, a busy port). */
  readonly exitCode: 1 | 2;
  constructor(message: string, exitCode: 1 | 2 = 2) {
    super(message);
    this.name = 'UserError';
    this.exitCode = exitCode;
  }
}
