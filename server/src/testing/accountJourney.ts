export interface AccountAnswer {
  status: number;
  body: { success?: boolean; message?: string };
}

/** Posts a form to one account call ("login.php") and reads the answer; any HTTP client will do. */
export type AccountPost = (endpoint: string, fields: Record<string, string>) => Promise<AccountAnswer>;

export interface TestAccount {
  name: string;
  email: string;
  password: string;
}

/** The account calls of a server reached with fetch at `apiUrl` (".../api/"). */
export function fetchPost(apiUrl: string): AccountPost {
  return async (endpoint, fields) => {
    const response = await fetch(`${apiUrl}${endpoint}`, {
      method: 'POST',
      body: new URLSearchParams(fields),
    });
    return { status: response.status, body: (await response.json()) as AccountAnswer['body'] };
  };
}

async function step(post: AccountPost, endpoint: string, fields: Record<string, string>): Promise<void> {
  const answer = await post(endpoint, fields);
  if (answer.status !== 200 || answer.body.success !== true)
    throw new Error(`${endpoint} answered ${answer.status}: ${answer.body.message ?? ''}`);
}

/** Sign-up as the app does it: a code mailed, the code verified, the account made; throws on a refusal. */
export async function signUp(
  post: AccountPost,
  codeFor: (email: string) => string | undefined,
  account: TestAccount,
): Promise<void> {
  await step(post, 'send_verification_code.php', { email: account.email });
  const code = codeFor(account.email);
  if (!code) throw new Error(`No code was mailed to ${account.email}`);
  await step(post, 'verify_code.php', { email: account.email, code });
  await step(post, 'signup.php', { name: account.name, email: account.email, password: account.password });
}

/** Whether the account signs in with its password. */
export async function signsIn(post: AccountPost, account: TestAccount): Promise<boolean> {
  const answer = await post('login.php', { email: account.email, password: account.password });
  return answer.status === 200 && answer.body.success === true;
}
