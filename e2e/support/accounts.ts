import { randomBytes } from 'node:crypto';

export interface TestAccount {
  username: string;
  email: string;
  password: string;
}

/**
 * A fresh account for one test: flows run in parallel against one backend, which is new for each
 * run, so a username given here only has to differ from the other tests' ones.
 */
export function newAccount(prefix: string, options: { username?: string } = {}): TestAccount {
  const tag = randomBytes(4).toString('hex');
  return {
    username: options.username ?? `${prefix}_${tag}`.slice(0, 20),
    email: `${prefix}-${tag}@example.test`,
    password: `pw-${tag}-secret`,
  };
}
